/** Devices have no browser history to skip through. */
export function useSkipStaleEntries(_isStale: (scope: string) => boolean): void {}
