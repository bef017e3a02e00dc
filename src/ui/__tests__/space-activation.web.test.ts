import { spaceActivation } from '../space-activation.web';

type Handler = { onKeyDown?: (event: { key: string; preventDefault(): void }) => void };

describe('Space on the web build', () => {
  it.each([
    ['radio', ' ', true],
    ['tab', ' ', true],
    ['tab', 'Spacebar', true],
    ['checkbox', ' ', true],
    ['radio', 'Enter', false], // Enter is the browser's own, for every role
    ['radio', 'a', false],
    ['button', ' ', false], // buttons already take Space
    [undefined, ' ', false],
  ])('a %s element and the key %j: pressed %s', (role, key, pressed) => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    (spaceActivation(role, press) as Handler).onKeyDown?.({ key, preventDefault });
    expect([press.mock.calls.length, preventDefault.mock.calls.length]).toEqual(pressed ? [1, 1] : [0, 0]);
  });

  it('adds nothing to a disabled element', () => {
    expect(spaceActivation('radio', undefined)).toEqual({});
  });
});
