/// <reference types="jest" />
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { getAnimatedStyle } from '@/test-support/animated-style';
import { glyphOf } from '@/test-support/host';

import { toast } from '../toast';
import { ToastHost } from '../ToastHost';
import { colors } from '../tokens';

// The icon font counts as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const insets = { top: 30, bottom: 0, left: 0, right: 0 };

function renderHost() {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ToastHost />
    </SafeAreaInsetsContext.Provider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const offer = (text: string, kind: 'show' | 'success' | 'error' = 'show') => act(() => toast[kind](text));
// An entering toast starts at opacity 0, which the queries count as hidden; a leaving one is
// hidden from the screen reader on purpose. The current toast is the alert that is not leaving.
const currentAlerts = () =>
  screen
    .queryAllByRole('alert', { includeHiddenElements: true })
    .filter((node) => !node.props['aria-hidden']);
const currentText = () => {
  const [alert, ...others] = currentAlerts();
  expect(others).toHaveLength(0);
  if (!alert) return undefined;
  return within(alert)
    .getAllByText(/./, { includeHiddenElements: true })
    .filter((node) => !node.props['aria-hidden']) // the icon glyph
    .map((node) => node.props.children)
    .join('');
};
const rendered = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

let n = 0;
// The channel is process-wide and suppresses repeats, so every test uses texts of its own.
const fresh = (label: string) => `${label} ${++n}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows a toast for 3200 ms, then lets it leave for 200 ms before removing it', async () => {
    await renderHost();
    const text = fresh('Saved');
    await offer(text);
    expect(currentText()).toBe(text);
    await advance(3199);
    expect(currentText()).toBe(text);
    await advance(1);
    expect(currentText()).toBeUndefined();
    expect(rendered(text)).toBe(true);
    await advance(199);
    expect(rendered(text)).toBe(true);
    await advance(1);
    expect(rendered(text)).toBe(false);
  });

  it('replaces the current toast at once and gives the new one its full 3200 ms', async () => {
    await renderHost();
    const first = fresh('First');
    const second = fresh('Second');
    await offer(first);
    await advance(3000);
    await offer(second);
    expect(currentText()).toBe(second);
    expect(rendered(first)).toBe(true);
    await advance(200);
    expect(rendered(first)).toBe(false);
    await advance(2999);
    expect(currentText()).toBe(second);
    await advance(1);
    expect(currentText()).toBeUndefined();
  });

  it('the outgoing toast fades out from where it stood, seen beside the new one for the exit', async () => {
    await renderHost();
    const first = fresh('Before');
    await offer(first);
    await advance(1000);
    await offer(fresh('After'));
    const leaving = screen
      .getAllByRole('alert', { includeHiddenElements: true })
      .filter((node) => node.props['aria-hidden']);
    expect(leaving).toHaveLength(1);
    expect(within(leaving[0]!).getByText(first, { includeHiddenElements: true })).toBeTruthy();
    const opacityOf = () => (getAnimatedStyle(leaving[0]!) as { opacity: number }).opacity;
    await advance(16);
    expect(opacityOf()).toBeGreaterThan(0.8);
    await advance(84);
    expect(opacityOf()).toBeGreaterThan(0.1);
    expect(opacityOf()).toBeLessThan(0.9);
  });

  it.each([
    ['show', 'info', colors.text],
    ['success', 'check-circle', colors.accent],
    ['error', 'alert-circle', colors.danger],
  ] as const)('%s shows the glyph %s in its colour', async (kind, glyph, color) => {
    await renderHost();
    await offer(fresh(kind), kind);
    const icon = screen.getByText(glyphOf(glyph), { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color, fontSize: 18 });
  });

  it('lets every touch through and sits below the header under the top inset, above everything', async () => {
    await renderHost();
    expect(StyleSheet.flatten(screen.getByTestId('toast-host').props.style)).toMatchObject({
      pointerEvents: 'none',
      zIndex: 1000,
      // 30 of inset, the 64 a header takes, 8 of gap: a screen's title stays readable
      top: 102,
    });
  });

  it('stops listening when it goes away', async () => {
    const view = await renderHost();
    await view.unmount();
    await renderHost();
    await offer(fresh('Once'));
    expect(screen.queryAllByRole('alert', { includeHiddenElements: true })).toHaveLength(1);
  });
});
