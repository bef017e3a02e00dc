/// <reference types="jest" />
import * as Haptics from 'expo-haptics';

import { haptics } from '../haptics';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(),
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

const mocked = Haptics as jest.Mocked<typeof Haptics>;

beforeEach(() => {
  jest.clearAllMocks();
  for (const fn of [mocked.selectionAsync, mocked.impactAsync, mocked.notificationAsync]) {
    fn.mockResolvedValue(undefined);
  }
});

describe('haptics', () => {
  it.each([
    ['tap', mocked.selectionAsync, undefined],
    ['light', mocked.impactAsync, 'light'],
    ['medium', mocked.impactAsync, 'medium'],
    ['heavy', mocked.impactAsync, 'heavy'],
    ['success', mocked.notificationAsync, 'success'],
    ['warning', mocked.notificationAsync, 'warning'],
    ['error', mocked.notificationAsync, 'error'],
  ] as const)('%s plays its platform feedback', (name, fn, arg) => {
    haptics[name]();
    expect(fn).toHaveBeenCalledTimes(1);
    if (arg !== undefined) expect(fn).toHaveBeenCalledWith(arg);
  });

  it('returns at once without waiting for the feedback', () => {
    mocked.selectionAsync.mockReturnValue(new Promise(() => undefined));
    expect(haptics.tap()).toBeUndefined();
  });

  it('swallows a rejected request and a synchronous throw', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    mocked.notificationAsync.mockRejectedValue(new Error('no haptic engine'));
    mocked.impactAsync.mockImplementation(() => {
      throw new Error('module missing');
    });
    try {
      expect(() => haptics.error()).not.toThrow();
      expect(() => haptics.heavy()).not.toThrow();
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
