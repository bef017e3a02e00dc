import { cleanUsernameInput, normalizeUsername, usernameError, validateUsername } from './username';

describe('validateUsername', () => {
  it.each([
    ['ada', null],
    ['  Ada_Lovelace.1 ', null],
    ['..', 'invalid'],
    ['ab', 'invalid'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'invalid'],
    ['ada-lovelace', 'invalid'],
    ['ada lovelace', 'invalid'],
    ['ädä', 'invalid'],
    ['.dots..', null],
    ['Admin', 'reserved'],
    [' moderator ', 'reserved'],
    ['admins', null],
  ])('%j → %s', (name, expected) => {
    expect(validateUsername(name)).toBe(expected);
  });
});

describe('username input', () => {
  it('normalises to trimmed lower case', () => {
    expect(normalizeUsername('  MiXeD ')).toBe('mixed');
  });

  it('keeps only the characters a name may hold, lower-cased', () => {
    expect(cleanUsernameInput('Ada Love!ace_1.x')).toBe('adaloveace_1.x');
  });
});

describe('usernameError', () => {
  it.each([
    ['', null, null],
    ['ab', null, null],
    ['a-', null, null],
    ['a-b', null, 'invalid'],
    ['admin', null, 'reserved'],
    ['ab', 'invalid', 'invalid'],
    ['free_name', 'taken', 'taken'],
  ])('value %j with server %j → %s', (value, server, expected) => {
    expect(usernameError(value, server)).toBe(expected);
  });
});
