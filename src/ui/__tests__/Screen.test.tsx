/// <reference types="jest" />
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { hostElements, ofType } from '@/test-support/host';

import { Screen, type ScreenProps } from '../Screen';

const insets = { top: 44, bottom: 34, left: 0, right: 0 };

function renderScreen(props: Partial<ScreenProps>) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Screen {...props}>
        <Text>Body</Text>
      </Screen>
    </SafeAreaInsetsContext.Provider>,
  );
}

const flat = (style: StyleProp<ViewStyle>): ViewStyle => StyleSheet.flatten(style) ?? {};
const contentStyle = () => {
  const { props } = screen.getByTestId('screen-content');
  return flat(props.contentContainerStyle ?? props.style);
};
const footer = <Text>Footer</Text>;
const footerStyle = () => flat(screen.getByTestId('screen-footer').props.style);
const rootStyle = () => flat(screen.getByTestId('screen').props.style);

describe('Screen', () => {
  it.each([
    ['inset, no footer', { bottomInset: true }, 34 + 24, undefined],
    ['no inset, no footer', { bottomInset: false }, 24, undefined],
    ['inset, footer', { bottomInset: true, footer }, 24, 16 + 34],
    ['no inset, footer', { bottomInset: false, footer }, 24, 16],
  ])('%s: content and footer bottom padding', async (_, props, content, footerPadding) => {
    await renderScreen(props);
    expect(contentStyle()).toMatchObject({ paddingBottom: content });
    await screen.unmount();
    await renderScreen({ ...props, scroll: false });
    expect(contentStyle()).toMatchObject({
      paddingBottom: content,
      paddingHorizontal: 20,
      paddingTop: 12,
      gap: 20,
    });
    if (footerPadding !== undefined) expect(footerStyle().paddingBottom).toBe(footerPadding);
  });

  it.each([
    [{}, 44, '#0B0B0C'],
    [{ topInset: false, transparent: true }, 0, undefined],
  ])('%p pads the top by %p with background %p', async (props, top, background) => {
    await renderScreen(props);
    expect(rootStyle()).toMatchObject({ paddingTop: top });
    expect(rootStyle().backgroundColor).toBe(background);
  });

  it('with keyboard on pads its bottom by the keyboard height while it is shown', async () => {
    await renderScreen({ keyboard: true, scroll: false });
    await act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(rootStyle().paddingBottom).toBe(300);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(rootStyle().paddingBottom).toBe(0);
  });

  it('offers pull-to-refresh only with onRefresh, tinted accent', async () => {
    const onRefresh = jest.fn();
    await renderScreen({ onRefresh, refreshing: true });
    // The control is handed to the scroll view, which draws it; jest's stand-in control keeps no props.
    expect(hostElements(ofType('RCTRefreshControl'))).toHaveLength(1);
    expect(screen.getByTestId('screen-content').props.refreshControl.props).toMatchObject({
      refreshing: true,
      onRefresh,
      tintColor: '#D4FF3A',
    });
    await screen.unmount();
    await renderScreen({});
    expect(hostElements(ofType('RCTRefreshControl'))).toHaveLength(0);
  });
});
