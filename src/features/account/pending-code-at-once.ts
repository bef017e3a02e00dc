import type { PendingCode } from './pending-code';

/** Devices read plain storage only asynchronously: undefined means "not known yet". */
export function readPendingCodeAtOnce(): PendingCode | null | undefined {
  return undefined;
}
