/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { haptics } from '@/ui';

import { TabBar } from './TabBar';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const names = ['index', 'scan', 'collection', 'ranking', 'shop'];
const titles: Record<string, string> = {
  index: 'Home',
  scan: 'Scan',
  collection: 'Collection',
  ranking: 'Ranking',
};

async function renderBar(current: string, badge?: number, cancelled = false) {
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: { from: name } }));
  const descriptors = Object.fromEntries(
    routes.map((route) => [
      route.key,
      { options: { title: titles[route.name], tabBarBadge: route.name === 'ranking' ? badge : undefined } },
    ]),
  );
  const navigator = {
    emitter: { emit: jest.fn(() => ({ defaultPrevented: cancelled })) },
    navigateToTab: jest.fn(),
  };
  const props = {
    state: { index: names.indexOf(current), routes },
    descriptors,
    ...navigator,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
  await render(<TabBar {...(props as unknown as Parameters<typeof TabBar>[0])} />);
  return navigator;
}

beforeEach(() => jest.restoreAllMocks());

describe('TabBar', () => {
  it('is not drawn on the scan tab', async () => {
    await renderBar('scan');
    expect(screen.toJSON()).toBeNull();
  });

  it('navigates to another tab by its route key, which brings its parameters, with the tap haptic', async () => {
    const tap = jest.spyOn(haptics, 'tap');
    const navigator = await renderBar('index');
    await fireEvent.press(screen.getByRole('tab', { name: 'Collection' }));
    expect(navigator.emitter.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'collection-key',
      canPreventDefault: true,
    });
    // The navigator looks the route up by its key and navigates with that route's parameters.
    expect(navigator.navigateToTab.mock.calls).toEqual([['collection-key']]);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the selected tab', 'index', false],
    ['a tab whose press a listener cancelled', 'collection', true],
  ])('does nothing more for %s', async (_, pressed, cancelled) => {
    const tap = jest.spyOn(haptics, 'tap');
    const navigator = await renderBar('index', undefined, cancelled);
    await fireEvent.press(screen.getByRole('tab', { name: titles[pressed] }));
    expect(navigator.emitter.emit).toHaveBeenCalled();
    expect(navigator.navigateToTab).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  it('marks the selected tab, names an untitled tab by its route and shows a dot, not a number, for the badge', async () => {
    await renderBar('ranking', 3);
    expect(screen.getByRole('tab', { name: 'Ranking' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'shop' })).not.toBeSelected();
    expect(screen.getByTestId('tab-ranking-badge')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('lifts the scan button 52 across 22 above the bar, inside a 4-unit ring', async () => {
    await renderBar('index');
    const style = (element: { props: { style?: unknown } }) =>
      StyleSheet.flatten(element.props.style as ViewStyle) as Record<string, number>;
    const bar = style(screen.getByTestId('tab-bar'));
    const tab = style(screen.getByTestId('tab-scan'));
    const label = style(screen.getByText('Scan'));
    const box = style(screen.getByTestId('tab-scan-box'));
    const circle = style(screen.getByTestId('tab-scan-button'));
    // The tab's content rests on its bottom: label, gap, then the box the button is placed from.
    const boxTop =
      bar.borderWidth + bar.paddingVertical + (tab.minHeight - label.lineHeight - tab.gap - box.height);
    expect(boxTop + circle.top + circle.borderWidth).toBe(-22);
    expect(circle.width - 2 * circle.borderWidth).toBe(52);
    expect(circle.borderWidth).toBe(4);
  });

  it('shows no dot without a badge', async () => {
    await renderBar('index');
    expect(screen.queryByTestId('tab-ranking-badge')).toBeNull();
  });
});
