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

import type { MessageKey } from './catalog';
import { getLocale, readStoredLocale, setCurrentLocale, writeStoredLocale, type Locale } from './locale';
import { translate, type MessageParams } from './translate';

export interface I18nValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  t: (key: MessageKey, params?: MessageParams) => string;
}

const I18nContext = createContext<I18nValue | null>(null);

/** `locale` fixes the starting language instead of the device's (the web pages' first screen, rendered in both). */
export function I18nProvider({ children, locale: initial }: { children: ReactNode; locale?: Locale }) {
  const [locale, setLocaleState] = useState<Locale>(() => initial ?? getLocale());
  // A switch made before the stored choice has been read wins over that older choice.
  const switched = useRef(false);

  useEffect(() => {
    let active = true;
    void readStoredLocale().then((stored) => {
      if (!active || switched.current || stored === null) return;
      setCurrentLocale(stored);
      setLocaleState(stored);
    });
    return () => {
      active = false;
    };
  }, []);

  const setLocale = useCallback((next: Locale) => {
    switched.current = true;
    setCurrentLocale(next);
    setLocaleState(next);
    void writeStoredLocale(next);
  }, []);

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
