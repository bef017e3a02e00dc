import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { getAnimatedStyle } from '@/test-support/animated-style';

import { EmptyState } from '../EmptyState';
import { Skeleton } from '../Skeleton';

jest.mock('../haptics', () => ({ haptics: { tap: jest.fn() } }));

describe('EmptyState', () => {
  it('shows title, text and an action that calls its handler; the emoji is decoration', async () => {
    const onAction = jest.fn();
    await render(
      <EmptyState
        emoji="🫥"
        title="Nothing yet"
        text="Scan someone"
        actionLabel="Retry"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.getByText('Scan someone')).toBeTruthy();
    expect(screen.queryByText('🫥')).toBeNull();
    expect(screen.getByText('🫥', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label without a handler', { actionLabel: 'Retry' }],
    ['a handler without a label', { onAction: () => {} }],
  ])('shows no button for %s', async (_, action) => {
    await render(<EmptyState emoji="🫥" title="Nothing yet" {...action} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Skeleton', () => {
  const opacity = () =>
    getAnimatedStyle(screen.getByTestId('skeleton', { includeHiddenElements: true })).opacity as number;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses between 0.45 and full opacity, 850 ms each way, and repeats', async () => {
    await render(<Skeleton height={20} />);
    expect(opacity()).toBe(0.45);
    await advance(850);
    expect(opacity()).toBeCloseTo(1, 2);
    await advance(850);
    expect(opacity()).toBeCloseTo(0.45, 2);
    await advance(850);
    expect(opacity()).toBeCloseTo(1, 2);
  });

  it('is hidden from the screen reader with everything inside', async () => {
    await render(
      <View>
        <Skeleton height={20} width="50%" />
      </View>,
    );
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByTestId('skeleton', { includeHiddenElements: true })).toBeTruthy();
  });
});
