/** On phones the stored choice can only be read asynchronously; the provider takes it over once it is read. */
export function storedLocaleAtStart(): string | null {
  return null;
}
