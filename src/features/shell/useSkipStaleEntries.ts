/** Devices have no browser history to skip through. */
export function useSkipStaleEntries(_isStale: (path: string) => boolean): void {}
