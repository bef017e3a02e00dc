/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';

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

function renderBar(current: string, badge?: number, cancelled = false) {
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: { from: name } }));
  const descriptors = Object.fromEntries(
    routes.map((route) => [
      route.key,
      { options: { title: titles[route.name], tabBarBadge: route.name === 'ranking' ? badge : undefined } },
    ]),
  );
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: cancelled })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index: names.indexOf(current), routes },
    descriptors,
    navigation,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
  render(<TabBar {...(props as unknown as Parameters<typeof TabBar>[0])} />);
  return navigation;
}

beforeEach(() => jest.restoreAllMocks());

describe('TabBar', () => {
  it('is not drawn on the scan tab', () => {
    renderBar('scan');
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('navigates to another tab with its parameters and the tap haptic', () => {
    const tap = jest.spyOn(haptics, 'tap');
    const navigation = renderBar('index');
    fireEvent.press(screen.getByRole('tab', { name: 'Collection' }));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'collection-key',
      canPreventDefault: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('collection', { from: 'collection' });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the selected tab', 'index', false],
    ['a tab whose press a listener cancelled', 'collection', true],
  ])('does nothing more for %s', (_, pressed, cancelled) => {
    const tap = jest.spyOn(haptics, 'tap');
    const navigation = renderBar('index', undefined, cancelled);
    fireEvent.press(screen.getByRole('tab', { name: titles[pressed] }));
    expect(navigation.emit).toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  it('marks the selected tab, names an untitled tab by its route and shows a dot, not a number, for the badge', () => {
    renderBar('ranking', 3);
    expect(screen.getByRole('tab', { name: 'Ranking' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'shop' })).not.toBeSelected();
    expect(screen.getByTestId('tab-ranking-badge')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('shows no dot without a badge', () => {
    renderBar('index');
    expect(screen.queryByTestId('tab-ranking-badge')).toBeNull();
  });
});
