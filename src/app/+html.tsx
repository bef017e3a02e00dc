import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { LOCALES } from '@/i18n';
import { loadedCatalog } from '@/i18n/catalog';
import { pageCatalogId, pageCatalogJson } from '@/i18n/catalog/page-catalog';
import {
  FIRST_SCREEN_CSS,
  firstScreenScript,
  LOCK_FIELDS_SCRIPT,
} from '@/features/shell/first-screen/page-script';

// Subsets made by scripts/web-fonts.ts, under the family names the app's type scale and icons use. Each face
// comes in two parts: the core (the texts' characters and the Latin-1 letters of names), and the rest of
// Latin, which the browser fetches only when a page shows one of its characters. The id is the font loader's
// own, so it counts these faces as loaded and the icons load no TTF of their own.
const FONT_FACES = `
@font-face {
  font-family: 'Inter_400Regular';
  src: url('/fonts/Inter_400Regular.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_400Regular';
  src: url('/fonts/Inter_400Regular-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_500Medium';
  src: url('/fonts/Inter_500Medium.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_500Medium';
  src: url('/fonts/Inter_500Medium-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_600SemiBold';
  src: url('/fonts/Inter_600SemiBold.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_600SemiBold';
  src: url('/fonts/Inter_600SemiBold-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_700Bold';
  src: url('/fonts/Inter_700Bold.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'Inter_700Bold';
  src: url('/fonts/Inter_700Bold-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'SpaceGrotesk_500Medium';
  src: url('/fonts/SpaceGrotesk_500Medium.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'SpaceGrotesk_500Medium';
  src: url('/fonts/SpaceGrotesk_500Medium-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'SpaceGrotesk_700Bold';
  src: url('/fonts/SpaceGrotesk_700Bold.woff2') format('woff2');
  unicode-range:
    U+20-7E, U+A0, U+B7, U+C0-FF, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026, U+20AC, U+2212;
  font-display: swap;
}
@font-face {
  font-family: 'SpaceGrotesk_700Bold';
  src: url('/fonts/SpaceGrotesk_700Bold-ext.woff2') format('woff2');
  unicode-range:
    U+A1-B6, U+B8-BF, U+100-17F, U+2010-2012, U+2015-2017, U+201B, U+201F-2021, U+2023-2025, U+2027,
    U+2030-203A, U+2122, U+2190-2193;
  font-display: swap;
}
@font-face {
  font-family: 'feather';
  src: url('/fonts/feather.woff2') format('woff2');
  font-display: block;
}
`;

// The `react-native-web` recommended reset (https://necolas.github.io/react-native-web/docs/setup/#root-element),
// with the app's background before the first render, so the page does not flash white.
const RESET = `html, body { height: 100%; background-color: #0b0b0c; }
body { overflow: hidden; }
#root { display: flex; height: 100%; flex: 1; }`;

/** The page of every route of the web build, rendered at export time around the route's first screen. */
export default function Root({ children }: { children: ReactNode }) {
  // What the router adds to the page: the bundle's scripts and styles, and each route's <head> entries.
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="de">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* One title for every page: the router's <Head> outside a screen renders nothing. */}
        <title>Moodloom</title>
        {/* Before anything is drawn: the language, and whether the screen rendered ahead may show. */}
        <script dangerouslySetInnerHTML={{ __html: firstScreenScript() }} />
        {/* The faces of the first screen load in parallel with the bundle instead of after its first render. */}
        <link
          rel="preload"
          href="/fonts/SpaceGrotesk_700Bold.woff2"
          as="font"
          type="font/woff2"
          crossOrigin=""
        />
        <link rel="preload" href="/fonts/Inter_400Regular.woff2" as="font" type="font/woff2" crossOrigin="" />
        <link
          rel="preload"
          href="/fonts/Inter_600SemiBold.woff2"
          as="font"
          type="font/woff2"
          crossOrigin=""
        />
        <style id="expo-generated-fonts" dangerouslySetInnerHTML={{ __html: FONT_FACES }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        <style id="first-screen" dangerouslySetInnerHTML={{ __html: FIRST_SCREEN_CSS }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        <noscript>Moodloom needs JavaScript. · Moodloom braucht JavaScript.</noscript>
        {children}
        <script dangerouslySetInnerHTML={{ __html: LOCK_FIELDS_SCRIPT }} />
        {bodyNodes}
        {/* Both languages' texts, read by the app's first render (the bundle runs once the page is parsed). */}
        {LOCALES.map((locale) => {
          const catalog = loadedCatalog(locale);
          return catalog ? (
            <script
              key={locale}
              id={pageCatalogId(locale)}
              type="application/json"
              dangerouslySetInnerHTML={{ __html: pageCatalogJson(catalog) }}
            />
          ) : null;
        })}
      </body>
    </html>
  );
}
