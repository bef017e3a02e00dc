/*
 * Checks that haptics wait for a first interaction where the browser reports one, and are allowed
 * where it doesn't. Each row swaps the global navigator, which the gate must read when called.
 */
import { mayPlayHaptics } from '../haptics-gate.web';

describe('haptics in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['before the person has interacted with the page', { userActivation: { hasBeenActive: false } }, false],
    ['once they have', { userActivation: { hasBeenActive: true } }, true],
    ['where the browser does not say', {}, true],
  ])('%s', (_case, navigator, expected) => {
    // configurable lets the next row and the restore redefine the property.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(mayPlayHaptics()).toBe(expected);
  });
});
