import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '@/test-support/deferred';

import { I18nProvider, useI18n } from '../I18nProvider';
import { getLocale, setCurrentLocale } from '../locale';
import { translate } from '../translate';

function Probe() {
  const { locale, setLocale, t } = useI18n();
  return (
    <>
      <Text testID="locale">{locale}</Text>
      <Text>{t('scan.pointsGained', { points: 5 })}</Text>
      <Pressable onPress={() => setLocale('en')}>
        <Text>to-en</Text>
      </Pressable>
    </>
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.getItem).mockClear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  setCurrentLocale('de');
});

describe('I18nProvider', () => {
  it('starts with the process locale, then takes over a stored choice everywhere', async () => {
    // The stored choice is held back until the first frame has been checked; render waits for every update.
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockReturnValueOnce(read.promise);
    await render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText('+5 Punkte')).toBeTruthy();
    await act(async () => read.resolve('en'));
    await waitFor(() => expect(screen.getByText('+5 points')).toBeTruthy());
    expect(getLocale()).toBe('en');
    expect(translate('scan.anonymous')).toBe('Unknown');
  });

  it.each(['EN', 'fr'])('keeps the start language when the stored value is %j', async (stored) => {
    await AsyncStorage.setItem('mdlm.locale', stored);
    await render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('mdlm.locale'));
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
    expect(getLocale()).toBe('de');
  });

  it('switches every reader at once and stores the choice', async () => {
    await render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await fireEvent.press(screen.getByText('to-en'));
    expect(screen.getByText('+5 points')).toBeTruthy();
    expect(getLocale()).toBe('en');
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith('mdlm.locale', 'en'));
  });

  it('keeps a switch made while the stored choice was still being read', async () => {
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockReturnValueOnce(read.promise);
    await render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await fireEvent.press(screen.getByText('to-en'));
    await act(async () => read.resolve('de'));
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    expect(getLocale()).toBe('en');
  });

  it('ignores failing storage: the language stays as it was, the switch still applies', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('read'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('write'));
    await render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
    await fireEvent.press(screen.getByText('to-en'));
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
  });

  it('refuses to be read outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe />)).rejects.toThrow('useI18n must be used inside I18nProvider');
    jest.mocked(console.error).mockRestore();
  });
});
