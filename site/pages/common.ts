import { html, page, type Html } from './html.ts';
import type { SiteLanguage } from './language.ts';
import { siteSettings } from './settings.ts';
import { siteText } from './texts.ts';

// A path the language link may repeat: one of the site's own, never `//host` (another site) or odd bytes.
const OWN_PATH = /^\/(?:[A-Za-z0-9_-]+\/?)*$/;

/** Footer of every page: the legal pages and the same page in the other language. */
export function footer(lang: SiteLanguage, path: string): Html {
  const other: SiteLanguage = lang === 'de' ? 'en' : 'de';
  // Any other request path gets a link relative to itself: the same address with the other language.
  const here = OWN_PATH.test(path) ? path : '';
  return html`<nav aria-label="Moodloom">
    <a href="/datenschutz?lang=${lang}">${siteText(lang, 'footer.privacy')}</a>
    <a href="/impressum?lang=${lang}">${siteText(lang, 'footer.imprint')}</a>
    <a href="${here}?lang=${other}" hreflang="${other}" lang="${other}"
      >${siteText(lang, 'footer.language')}</a
    >
  </nav>`;
}

export function storeLinks(lang: SiteLanguage): Html {
  const { ios, android } = siteSettings.apps;
  return html`<ul class="stores">
    <li><a class="button secondary" href="${ios.storeUrl}">${siteText(lang, 'store.apple')}</a></li>
    <li><a class="button secondary" href="${android.storeUrl}">${siteText(lang, 'store.google')}</a></li>
  </ul>`;
}

export function brand(): Html {
  return html`<p class="brand">Moodloom</p>`;
}

/** A short page for a failure or a missing thing: title, text, what the product is and the stores. */
export function messagePage(
  lang: SiteLanguage,
  path: string,
  title: string,
  text: string,
  emoji: string,
): string {
  return page({
    lang,
    title: `${title} · Moodloom`,
    footer: footer(lang, path),
    body: html`${brand()}
      <section class="card centered">
        <p class="big-emoji" aria-hidden="true">${emoji}</p>
        <h1>${title}</h1>
        <p>${text}</p>
      </section>
      <section class="card">
        <h2>${siteText(lang, 'code.getApp')}</h2>
        <p class="muted">${siteText(lang, 'brand.tagline')}</p>
        ${storeLinks(lang)}
      </section>`,
  });
}
