/** Devices read their secure store only asynchronously: undefined means "not known yet". */
export function hasStoredSessionAtOnce(): boolean | undefined {
  return undefined;
}

/** Devices never render ahead of time. */
export function renderingAhead(): boolean {
  return false;
}
