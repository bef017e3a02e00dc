export const USERNAME_MAX_LENGTH = 20;
const USERNAME_MIN_LENGTH = 3;

export const RESERVED_USERNAMES: readonly string[] = [
  'admin',
  'support',
  'moodloom',
  'mdlm',
  'root',
  'system',
  'help',
  'info',
  'shop',
  'official',
  'moderator',
];

export type UsernameProblem = 'invalid' | 'reserved';

export function normalizeUsername(text: string): string {
  return text.trim().toLowerCase();
}

/** The local rules only spare a request that cannot succeed; the backend has the last word. */
export function validateUsername(text: string): UsernameProblem | null {
  const name = normalizeUsername(text);
  if (name.length < USERNAME_MIN_LENGTH || name.length > USERNAME_MAX_LENGTH || !/^[a-z0-9_.]+$/.test(name)) {
    return 'invalid';
  }
  return RESERVED_USERNAMES.includes(name) ? 'reserved' : null;
}

/** What the username field keeps of typed text: the normal form without any character a name cannot hold. */
export function cleanUsernameInput(text: string): string {
  return normalizeUsername(text).replace(/[^a-z0-9_.]/g, '');
}

export const USERNAME_MESSAGE_KEYS = {
  invalid: 'username.invalid',
  reserved: 'username.reserved',
  taken: 'username.taken',
} as const;

/** The error the field shows: a backend code first, else the local rule once the name could be complete. */
export function usernameError(value: string, serverError: string | null | undefined): string | null {
  if (serverError) return serverError;
  const local = value ? validateUsername(value) : null;
  return local && value.length >= USERNAME_MIN_LENGTH ? local : null;
}
