// The commands the app sends and the messages this page answers with. Commands are outside input: each is
// checked, and a malformed one is ignored.
export type Facing = 'user' | 'environment';
export type Size = 's' | 'm' | 'l';

export interface EmojiRecord {
  char?: string;
  preview?: string;
}

export type Command =
  | { type: 'show'; code: string; emoji: EmojiRecord; label: string }
  | { type: 'hide' }
  | { type: 'facing'; value: Facing }
  | { type: 'size'; value: Size }
  | { type: 'capture' };

export type PageMessage =
  | { type: 'ready' }
  | { type: 'camera'; ok: boolean; error?: string }
  | { type: 'code'; text: string }
  | { type: 'tracking'; visible: boolean }
  | { type: 'photo'; dataUrl: string }
  | { type: 'error'; message: string };

const text = (value: unknown): value is string => typeof value === 'string';

export function parseCommand(data: unknown): Command | null {
  if (!text(data)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const command = value as Record<string, unknown>;
  switch (command.type) {
    case 'show': {
      const emoji = command.emoji;
      if (!text(command.code) || command.code === '' || typeof emoji !== 'object' || emoji === null)
        return null;
      const { char, preview } = emoji as Record<string, unknown>;
      return {
        type: 'show',
        code: command.code,
        emoji: { char: text(char) ? char : undefined, preview: text(preview) ? preview : undefined },
        label: text(command.label) ? command.label : '',
      };
    }
    case 'hide':
    case 'capture':
      return { type: command.type };
    case 'facing':
      return command.value === 'user' || command.value === 'environment'
        ? { type: 'facing', value: command.value }
        : null;
    case 'size':
      return command.value === 's' || command.value === 'm' || command.value === 'l'
        ? { type: 'size', value: command.value }
        : null;
    default:
      return null;
  }
}

/** Whether a recognised text holds `code` (normalised, as the app sends it) in a code link or bare. */
export function textHoldsCode(recognised: string, code: string): boolean {
  const match = /([0-9a-z]{8})\/?(?:[?#].*)?$/i.exec(recognised.trim());
  if (!match) return false;
  const found = match[1].toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  return found === code.toUpperCase();
}
