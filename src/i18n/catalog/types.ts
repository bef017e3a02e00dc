import type { MessageKey } from './en';

export type { MessageKey };

/** A language's table: exactly the English key set, so a missing or extra key fails to compile. */
export type Catalog = Record<MessageKey, string>;
