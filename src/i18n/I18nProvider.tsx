import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { loadCatalog, loadedCatalog, type MessageKey } from './catalog';
import { getLocale, readStoredLocale, setCurrentLocale, writeStoredLocale, type Locale } from './locale';
import { translate, type MessageParams } from './translate';

export interface I18nValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  t: (key: MessageKey, params?: MessageParams) => string;
}

const I18nContext = createContext<I18nValue | null>(null);

// The start language's texts are asked for as soon as the app's code runs, not only at the first render.
loadCatalog(getLocale()).catch(() => undefined);

/** `locale` fixes the starting language instead of the device's (the web pages' first screen, rendered in both). */
export function I18nProvider({ children, locale: initial }: { children: ReactNode; locale?: Locale }) {
  const [locale, setLocaleState] = useState<Locale>(() => initial ?? getLocale());
  // A switch made before the stored choice has been read wins over that older choice.
  const switched = useRef(false);
  // The language asked for last: one still loading must not win over a later choice.
  const wanted = useRef<Locale>(locale);

  // Until the texts of the language are there (the web build loads them as a chunk), the app waits without
  // drawing, so no key and no other language ever shows. The promise is thrown rather than handed to `use`:
  // the test renderer never woke a root suspended by `use` up again, while both renderers retry a thrown one.
  if (!loadedCatalog(locale)) throw loadCatalog(locale);

  const switchTo = useCallback((next: Locale, then?: () => void) => {
    wanted.current = next;
    const apply = () => {
      if (wanted.current !== next) return;
      setCurrentLocale(next);
      setLocaleState(next);
      then?.();
    };
    if (loadedCatalog(next)) apply();
    else loadCatalog(next).then(apply, () => undefined);
  }, []);

  useEffect(() => {
    let active = true;
    void readStoredLocale().then((stored) => {
      if (!active || switched.current || stored === null) return;
      switchTo(stored);
    });
    return () => {
      active = false;
    };
  }, [switchTo]);

  // A language whose texts cannot be fetched (offline) is not switched to, and not stored as the choice.
  const setLocale = useCallback(
    (next: Locale) => {
      switched.current = true;
      switchTo(next, () => void writeStoredLocale(next));
    },
    [switchTo],
  );

  const t = useCallback(
    (key: MessageKey, params?: MessageParams) => translate(key, params, locale),
    [locale],
  );

  const value = useMemo(() => ({ locale, setLocale, t }), [locale, setLocale, t]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (value === null) throw new Error('useI18n must be used inside I18nProvider');
  return value;
}
