import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/i18n';
import { getAnimatedStyle } from '@/test-support/animated-style';
import { hostElement, ofType } from '@/test-support/host';

import { Sheet } from '../Sheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderSheet(visible: boolean, onClose = jest.fn()) {
  const tree = (shown: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <Sheet visible={shown} onClose={onClose} title="Country">
          <Text>Austria</Text>
        </Sheet>
      </I18nProvider>
    </SafeAreaProvider>
  );
  const utils = await render(tree(visible));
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
  it('shows nothing while never opened', async () => {
    await renderSheet(false);
    expect(contentShown()).toBe(false);
  });

  it('slides the panel up from 700 below and titles it as a header', async () => {
    await renderSheet(true);
    expect(panelOffset()).toBe(700);
    expect(screen.getByRole('header', { name: 'Country' })).toBeTruthy();
    await advance(3000);
    expect(panelOffset()).toBeCloseTo(0, 0);
  });

  it('asks the owner to close on a backdrop press or the back action, and stays until told', async () => {
    const { onClose } = await renderSheet(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent(hostElement(ofType('Modal')), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    await advance(1000);
    expect(contentShown()).toBe(true);
  });

  it('keeps the closing content on screen for 220 ms, then removes the layer', async () => {
    const { setVisible } = await renderSheet(true);
    await advance(1000);
    await setVisible(false);
    await advance(219);
    expect(contentShown()).toBe(true);
    expect(panelOffset()).toBeGreaterThan(600);
    await advance(1);
    expect(contentShown()).toBe(false);
  });

  it('re-opened within the closing window keeps the layer and springs back from where the panel was', async () => {
    const { setVisible } = await renderSheet(true);
    await advance(1000);
    await setVisible(false);
    await advance(120);
    const midway = panelOffset();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(700);
    await setVisible(true);
    await advance(16);
    expect(panelOffset()).toBeLessThan(midway);
    await advance(500);
    expect(contentShown()).toBe(true);
    await advance(3000);
    expect(panelOffset()).toBeCloseTo(0, 0);
  });

  it('opened again after removal slides in from below again', async () => {
    const { setVisible } = await renderSheet(true);
    await advance(1000);
    await setVisible(false);
    await advance(300);
    await setVisible(true);
    expect(contentShown()).toBe(true);
    expect(panelOffset()).toBe(700);
  });
});
