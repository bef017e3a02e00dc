import type { MessageKey } from './catalog';
import type { Locale } from './locale';

/** The fields of an `Emoji` that its display name needs. */
export interface EmojiNameFields {
  name?: { de?: string | null; en?: string | null } | null;
}

/** The `PersonRef` fields that a person's display name needs. */
export interface PersonNameFields {
  display_name?: string | null;
  username?: string | null;
}

/** The emoji's name in the language, falling back to German, which every emoji carries. */
export function emojiName(emoji: EmojiNameFields, locale: Locale): string {
  return emoji.name?.[locale] || emoji.name?.de || '';
}

export function personName(person: PersonNameFields, t: (key: MessageKey) => string): string {
  if (person.display_name) return person.display_name;
  if (person.username) return `@${person.username}`;
  return t('scan.anonymous');
}
