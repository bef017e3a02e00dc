/** Devices have no page that picked a language before the app ran. */
export function pageLocale(): string | null {
  return null;
}
