import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Pressable, Text, View } from 'react-native';

import { deferred } from '@/test-support/deferred';

import type { Catalog } from '../catalog';
import { de } from '../catalog/de';
import { en } from '../catalog/en';
import { I18nProvider, useI18n } from '../I18nProvider';
import { getLocale, setCurrentLocale, type Locale } from '../locale';
import { translate } from '../translate';

// The web build fetches each language as a chunk of its own; here each one arrives when the test says so.
jest.mock('../catalog/load', () => {
  const { deferred: make } = jest.requireActual('@/test-support/deferred');
  const arrivals: Record<string, ReturnType<typeof make>> = {};
  const loaded: Record<string, unknown> = {};
  const pending: Record<string, Promise<unknown>> = {};
  return {
    arrivals,
    loaded,
    pending,
    loadedCatalog: (locale: string) => loaded[locale],
    // Like the real loader: one promise per language, until it settles.
    loadCatalog: (locale: string) => {
      arrivals[locale] ??= make();
      pending[locale] ??= arrivals[locale].promise.then((catalog: unknown) => (loaded[locale] = catalog));
      return pending[locale];
    },
  };
});
const {
  arrivals: mockArrivals,
  loaded: mockLoaded,
  pending: mockPending,
} = jest.requireMock('../catalog/load') as {
  arrivals: Partial<Record<Locale, ReturnType<typeof deferred<Catalog>>>>;
  loaded: Partial<Record<Locale, Catalog>>;
  pending: Partial<Record<Locale, Promise<Catalog>>>;
};

async function arrive(locale: Locale, catalog: Catalog) {
  await act(async () => mockArrivals[locale]!.resolve(catalog));
}

function Probe() {
  const { locale, setLocale, t } = useI18n();
  return (
    <>
      <Text testID="locale">{locale}</Text>
      <Text>{t('scan.pointsGained', { points: 5 })}</Text>
      <Pressable onPress={() => setLocale('en')}>
        <Text>to-en</Text>
      </Pressable>
      <Pressable onPress={() => setLocale('de')}>
        <Text>to-de</Text>
      </Pressable>
    </>
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const locale of ['de', 'en'] as const) {
    delete mockArrivals[locale];
    delete mockLoaded[locale];
    delete mockPending[locale];
  }
  setCurrentLocale('de');
});

/** The provider up in German, its texts already there; English not yet. */
async function renderInGerman() {
  mockLoaded.de = de;
  await render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  await act(async () => {});
}

describe('I18nProvider while a language is still on the way', () => {
  it('draws nothing until the start language has arrived, then its texts', async () => {
    // The app has no boundary of its own above the provider: the whole first render waits.
    await render(
      <View>
        <Suspense fallback={null}>
          <I18nProvider>
            <Probe />
          </I18nProvider>
        </Suspense>
      </View>,
    );
    expect(screen.queryByTestId('locale')).toBeNull();
    expect(screen.queryByText(/scan\.pointsGained/)).toBeNull();
    await arrive('de', de);
    expect(screen.getByText('+5 Punkte')).toBeTruthy();
  });

  it('keeps the old language until the new one has arrived, then switches every reader and stores it', async () => {
    await renderInGerman();
    await fireEvent.press(screen.getByText('to-en'));
    expect(screen.getByText('+5 Punkte')).toBeTruthy();
    expect(getLocale()).toBe('de');
    expect(await AsyncStorage.getItem('mdlm.locale')).toBeNull();

    await arrive('en', en);
    expect(screen.getByText('+5 points')).toBeTruthy();
    expect(translate('scan.anonymous')).toBe('Unknown');
    expect(await AsyncStorage.getItem('mdlm.locale')).toBe('en');
  });

  it('lets a later choice win over a language that arrives after it', async () => {
    await renderInGerman();
    await fireEvent.press(screen.getByText('to-en'));
    await fireEvent.press(screen.getByText('to-de'));
    await arrive('en', en);
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
    expect(getLocale()).toBe('de');
    expect(await AsyncStorage.getItem('mdlm.locale')).toBe('de');
  });

  it('stays in its language when the other one cannot be fetched', async () => {
    await renderInGerman();
    await fireEvent.press(screen.getByText('to-en'));
    await act(async () => mockArrivals.en!.reject(new Error('offline')));
    expect(screen.getByText('+5 Punkte')).toBeTruthy();
    expect(await AsyncStorage.getItem('mdlm.locale')).toBeNull();
  });
});
