// The messages the AR page and the app exchange. Page messages are outside input: every field is checked
// here, and anything that does not fit is dropped.
import type { Emoji } from '@/backend';

export type ArMode = 'scan' | 'selfie';
export type Facing = 'user' | 'environment';
export type EmojiSize = 's' | 'm' | 'l';

export type PageMessage =
  | { type: 'ready' }
  | { type: 'camera'; ok: boolean; error?: string }
  | { type: 'code'; text: string }
  | { type: 'tracking'; visible: boolean }
  | { type: 'photo'; dataUrl: string }
  | { type: 'error'; message: string };

export type PageCommand =
  /** `emoji` is the backend's record as delivered, every field; `label` the person's name. */
  | { type: 'show'; code: string; emoji: Emoji; label: string }
  | { type: 'hide' }
  | { type: 'facing'; value: Facing }
  | { type: 'size'; value: EmojiSize }
  | { type: 'capture' };

/** One page message (a JSON text) as a checked `PageMessage`, or null for anything malformed or unknown. */
export function parsePageMessage(text: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'camera':
      if (typeof message.ok !== 'boolean') return null;
      return typeof message.error === 'string'
        ? { type: 'camera', ok: message.ok, error: message.error }
        : { type: 'camera', ok: message.ok };
    case 'code':
      return typeof message.text === 'string' && message.text !== ''
        ? { type: 'code', text: message.text }
        : null;
    case 'tracking':
      return typeof message.visible === 'boolean' ? { type: 'tracking', visible: message.visible } : null;
    case 'photo':
      return typeof message.dataUrl === 'string' && message.dataUrl.startsWith('data:image/')
        ? { type: 'photo', dataUrl: message.dataUrl }
        : null;
    case 'error':
      return { type: 'error', message: typeof message.message === 'string' ? message.message : 'unknown' };
    default:
      return null;
  }
}
