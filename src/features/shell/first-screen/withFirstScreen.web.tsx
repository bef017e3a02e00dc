import { registerStaticFont } from 'expo-font/build/server';
import type { ComponentType } from 'react';

import { I18nProvider, LOCALES } from '@/i18n';

import { ICON_FACE_URL, PRERENDERED_ATTRIBUTE, PRERENDERED_SCREEN_ATTRIBUTE } from './page-script';

/**
 * While the web pages are rendered at export time, the screen is rendered once in each language; the page's
 * head script shows the one of the visitor's language, or none (`page-script.ts`). In the browser the screen
 * renders as it is, and the app's first commit replaces the rendered-ahead copies. The wrappers take no
 * part in the layout (`display: contents`), so the copy that shows sits exactly where the app draws it.
 */
export function withFirstScreen<P extends object>(Screen: ComponentType<P>, name: string): ComponentType<P> {
  function FirstScreen(props: P) {
    if (typeof window !== 'undefined') return <Screen {...props} />;
    // The page declares the icon face itself (`src/app/+html.tsx`); told so, the icons draw their glyphs
    // here too, as they do in the app's first render, instead of empty placeholders. (Each page's
    // rendering starts with no faces known.)
    registerStaticFont('feather', { uri: ICON_FACE_URL });
    return (
      <>
        {LOCALES.map((locale) => (
          <div
            key={locale}
            {...{ [PRERENDERED_ATTRIBUTE]: locale, [PRERENDERED_SCREEN_ATTRIBUTE]: name }}
            style={{ display: 'contents' }}
          >
            <I18nProvider locale={locale}>
              <Screen {...props} />
            </I18nProvider>
          </div>
        ))}
      </>
    );
  }
  FirstScreen.displayName = `withFirstScreen(${Screen.displayName ?? Screen.name})`;
  return FirstScreen;
}
