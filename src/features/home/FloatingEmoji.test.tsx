/// <reference types="jest" />
import { act, render, screen } from '@testing-library/react-native';
import { useReducedMotion } from 'react-native-reanimated';

import { smile } from '@/backend/query/test-fixtures';
import { getAnimatedStyle } from '@/test-support/animated-style';

import { FloatingEmoji } from './FloatingEmoji';

jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, default: actual.default, useReducedMotion: jest.fn(() => false) };
});
const reducedMotion = jest.mocked(useReducedMotion);

type Pose = { transform: [{ translateY: number }, { rotate: string }] };
const pose = () => getAnimatedStyle(screen.getByTestId('floating-emoji')) as unknown as Pose;
const shadow = () =>
  getAnimatedStyle(screen.getByTestId('floating-shadow')) as unknown as {
    opacity: number;
    transform: [{ scaleX: number }];
  };
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FloatingEmoji', () => {
  it('rises 10, turns to +3° and shrinks its shadow over 2600 ms, then comes back down', async () => {
    await render(<FloatingEmoji emoji={smile} size={128} />);
    expect(pose().transform[0].translateY).toBeCloseTo(0);
    expect(pose().transform[1].rotate).toBe('-3deg');
    await advance(2600);
    expect(pose().transform[0].translateY).toBeCloseTo(-10, 1);
    expect(parseFloat(pose().transform[1].rotate)).toBeCloseTo(3, 1);
    expect(shadow().opacity).toBeCloseTo(0.25, 2);
    expect(shadow().transform[0].scaleX).toBeCloseTo(0.82, 2);
    await advance(2600);
    expect(pose().transform[0].translateY).toBeCloseTo(0, 1);
  });

  it('rests at its lowest pose, tilted −3°, when the system asks for reduced motion', async () => {
    reducedMotion.mockReturnValue(true);
    await render(<FloatingEmoji emoji={smile} size={128} />);
    await advance(2600);
    expect(pose().transform[0].translateY).toBeCloseTo(0);
    expect(pose().transform[1].rotate).toBe('-3deg');
    expect(shadow().opacity).toBe(0.5);
    expect(shadow().transform[0].scaleX).toBe(1);
  });
});
