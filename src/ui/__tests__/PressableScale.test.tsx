/// <reference types="jest" />
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getAnimatedStyle } from '@/test-support/animated-style';

import { haptics } from '../haptics';
import { PressableScale } from '../PressableScale';

jest.mock('../haptics', () => ({ haptics: { tap: jest.fn() } }));

const scaleOf = (node: Parameters<typeof getAnimatedStyle>[0]) => {
  const { transform } = getAnimatedStyle(node) as { transform?: { scale: number }[] };
  return transform?.[0]?.scale;
};

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('PressableScale', () => {
  it('shrinks on press-in, springs back on release, then plays tap before the handler', async () => {
    const order: string[] = [];
    (haptics.tap as jest.Mock).mockImplementation(() => order.push('haptic'));
    const onPressIn = jest.fn();
    await render(
      <PressableScale accessibilityRole="button" onPressIn={onPressIn} onPress={() => order.push('press')}>
        <Text>Go</Text>
      </PressableScale>,
    );
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn', { nativeEvent: {} });
    expect(onPressIn).toHaveBeenCalledWith({ nativeEvent: {} });
    await advance(1000);
    expect(scaleOf(button)).toBeCloseTo(0.96, 3);
    await fireEvent(button, 'pressOut');
    await advance(1000);
    expect(scaleOf(button)).toBeCloseTo(1, 3);
    await fireEvent.press(button);
    expect(order).toEqual(['haptic', 'press']);
  });

  it('still scales with haptic off, and plays no haptic', async () => {
    const onPress = jest.fn();
    await render(
      <PressableScale accessibilityRole="button" haptic={false} scaleTo={0.9} onPress={onPress}>
        <Text>Go</Text>
      </PressableScale>,
    );
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn');
    await advance(1000);
    expect(scaleOf(button)).toBeCloseTo(0.9, 3);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(haptics.tap).not.toHaveBeenCalled();
  });

  it('when disabled delivers nothing, stays at scale 1 and is dimmed', async () => {
    const handlers = { onPress: jest.fn(), onPressIn: jest.fn(), onPressOut: jest.fn() };
    await render(
      <PressableScale accessibilityRole="button" disabled {...handlers}>
        <Text>Go</Text>
      </PressableScale>,
    );
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn');
    await fireEvent(button, 'pressOut');
    await fireEvent.press(button);
    await advance(1000);
    expect(handlers.onPress).not.toHaveBeenCalled();
    expect(handlers.onPressIn).not.toHaveBeenCalled();
    expect(handlers.onPressOut).not.toHaveBeenCalled();
    expect(haptics.tap).not.toHaveBeenCalled();
    expect(getAnimatedStyle(button)).toMatchObject({ opacity: 0.45, transform: [{ scale: 1 }] });
    expect(button).toBeDisabled();
  });

  it('a second press-in shrinks from where the release had got to, not from 1', async () => {
    await render(
      <PressableScale accessibilityRole="button">
        <Text>Go</Text>
      </PressableScale>,
    );
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn');
    await advance(1000);
    await fireEvent(button, 'pressOut');
    await advance(50);
    const midway = scaleOf(button)!;
    expect(midway).toBeGreaterThan(0.96);
    expect(midway).toBeLessThan(0.995);
    await fireEvent(button, 'pressIn');
    await advance(16);
    expect(Math.abs(scaleOf(button)! - midway)).toBeLessThan(0.01);
  });
});
