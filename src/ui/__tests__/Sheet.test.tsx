import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/i18n';

import { Sheet } from '../Sheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderSheet(visible: boolean, onClose = jest.fn()) {
  const tree = (shown: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <Sheet visible={shown} onClose={onClose} title="Country">
          <Text>Austria</Text>
        </Sheet>
      </I18nProvider>
    </SafeAreaProvider>
  );
  const utils = render(tree(visible));
  return { onClose, setVisible: (shown: boolean) => utils.rerender(tree(shown)) };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const contentShown = () => screen.queryByText('Austria') !== null;
const panelOffset = () => {
  const { transform } = getAnimatedStyle(screen.getByTestId('sheet-panel')) as {
    transform: { translateY: number }[];
  };
  return transform[0].translateY;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Sheet', () => {
  it('shows nothing while never opened', () => {
    renderSheet(false);
    expect(contentShown()).toBe(false);
  });

  it('slides the panel up from 700 below and titles it as a header', () => {
    renderSheet(true);
    expect(panelOffset()).toBe(700);
    expect(screen.getByRole('header', { name: 'Country' })).toBeTruthy();
    advance(3000);
    expect(panelOffset()).toBeCloseTo(0, 0);
  });

  it('asks the owner to close on a backdrop press or the back action, and stays until told', () => {
    const { onClose } = renderSheet(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    advance(1000);
    expect(contentShown()).toBe(true);
  });

  it('keeps the closing content on screen for 220 ms, then removes the layer', () => {
    const { setVisible } = renderSheet(true);
    advance(1000);
    setVisible(false);
    advance(219);
    expect(contentShown()).toBe(true);
    expect(panelOffset()).toBeGreaterThan(600);
    advance(1);
    expect(contentShown()).toBe(false);
  });

  it('re-opened within the closing window keeps the layer and springs back from where the panel was', () => {
    const { setVisible } = renderSheet(true);
    advance(1000);
    setVisible(false);
    advance(120);
    const midway = panelOffset();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(700);
    setVisible(true);
    advance(16);
    expect(panelOffset()).toBeLessThan(midway);
    advance(500);
    expect(contentShown()).toBe(true);
    advance(3000);
    expect(panelOffset()).toBeCloseTo(0, 0);
  });

  it('opened again after removal slides in from below again', () => {
    const { setVisible } = renderSheet(true);
    advance(1000);
    setVisible(false);
    advance(300);
    setVisible(true);
    expect(contentShown()).toBe(true);
    expect(panelOffset()).toBe(700);
  });
});
