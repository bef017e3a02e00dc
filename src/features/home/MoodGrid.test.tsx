/// <reference types="jest" />
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { fire, smile } from '@/backend/query/test-fixtures';
import { I18nProvider } from '@/i18n';
import { getAnimatedStyle } from '@/test-support/animated-style';

import { MoodGrid } from './MoodGrid';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const setWindowWidth = (width: number) =>
  act(() =>
    Dimensions.set({
      window: { width, height: 844, scale: 2, fontScale: 1 },
      screen: { width, height: 844, scale: 2, fontScale: 1 },
    }),
  );
const widthOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as ViewStyle) as { width: number }).width;

describe('MoodGrid', () => {
  // Four tiles in three columns: on any window the fourth must start a second row.
  it.each([
    [390, 108],
    [480, 138],
    [800, 138],
  ])('on a window %d wide draws tiles %d wide, three to a row', async (window, size) => {
    await setWindowWidth(window);
    const emojis = [smile, fire, { ...smile, id: 'wink' }, { ...fire, id: 'star' }];
    await render(
      <I18nProvider>
        <MoodGrid emojis={emojis} selectedId={null} onSelect={() => {}} />
      </I18nProvider>,
    );
    const tiles = screen.getAllByRole('radio');
    expect(tiles.map(widthOf)).toEqual([size, size, size, size]);
    const row = widthOf(screen.getByTestId('mood-grid'));
    expect(3 * size + 2 * 12).toBeLessThanOrEqual(row);
    expect(4 * size + 3 * 12).toBeGreaterThan(row);
  });

  it('resizes its tiles when the window changes', async () => {
    await setWindowWidth(390);
    await render(
      <I18nProvider>
        <MoodGrid emojis={[smile]} selectedId={null} onSelect={() => {}} />
      </I18nProvider>,
    );
    await setWindowWidth(320);
    expect(widthOf(screen.getByRole('radio'))).toBe(Math.floor((320 - 40 - 24) / 3));
  });
});

describe('the selection pop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const scales = () =>
    screen
      .getAllByTestId('mood-tile-pop')
      .map(
        (pop) => (getAnimatedStyle(pop) as unknown as { transform: [{ scale: number }] }).transform[0].scale,
      );

  it('grows the newly chosen tile and settles every tile back to its size within 1.5 s', async () => {
    await setWindowWidth(390);
    const grid = (selectedId: string | null) => (
      <I18nProvider>
        <MoodGrid emojis={[smile, fire]} selectedId={selectedId} onSelect={() => {}} />
      </I18nProvider>
    );
    const view = await render(grid('smile'));
    await act(() => jest.advanceTimersByTime(120));
    expect(scales()[0]).toBeGreaterThan(1.05);
    await view.rerender(grid('fire'));
    await act(() => jest.advanceTimersByTime(1500));
    for (const scale of scales()) expect(scale).toBeCloseTo(1, 2);
  });
});
