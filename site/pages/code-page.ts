// The public code page that every printed QR code opens.
import { brand, footer, messagePage, storeLinks } from './common.ts';
import { html, page } from './html.ts';
import type { SiteLanguage } from './language.ts';
import { siteSettings } from './settings.ts';
import { siteText } from './texts.ts';

/** What `count_web_view` answers for a known code. */
export interface CodeCard {
  code: string;
  display_name: string | null;
  username: string | null;
  emoji: { id: string; char: string; preview: string | null; name: { de: string; en: string } } | null;
}

export function personName(card: CodeCard): string {
  if (card.display_name?.trim()) return card.display_name.trim();
  if (card.username) return `@${card.username}`;
  return card.code;
}

export function codePage(lang: SiteLanguage, card: CodeCard): string {
  const name = personName(card);
  const mood = card.emoji ? card.emoji.name[lang] : null;
  const path = `/u/${card.code}`;
  const appLink = `${siteSettings.apps.scheme}://u/${card.code}`;
  return page({
    lang,
    title: siteText(lang, 'code.title', { name }),
    description: siteText(lang, 'brand.tagline'),
    footer: footer(lang, path),
    body: html`${brand()}
      <section class="card centered">
        ${
          card.emoji?.preview
            ? html`<img
                class="mood"
                src="${card.emoji.preview}"
                width="160"
                height="160"
                alt="${siteText(lang, 'code.moodAlt', { name, mood: mood ?? '' })}"
              />`
            : card.emoji
              ? html`<p
                  class="big-emoji"
                  role="img"
                  aria-label="${siteText(lang, 'code.moodAlt', { name, mood: mood ?? '' })}"
                >
                  ${card.emoji.char}
                </p>`
              : ''
        }
        <h1>${name}</h1>
        ${card.username && card.display_name?.trim() ? html`<p class="muted">@${card.username}</p>` : ''}
        ${mood ? html`<p class="chip">${siteText(lang, 'code.mood', { mood })}</p>` : ''}
        <p class="code">
          <span class="visually-hidden">${siteText(lang, 'code.codeLabel')}: </span>${card.code}
        </p>
        <a class="button primary" href="${appLink}">${siteText(lang, 'code.open')}</a>
        <p class="muted small">${siteText(lang, 'code.openHint')}</p>
      </section>
      <section class="card">
        <h2>${siteText(lang, 'code.getApp')}</h2>
        <p class="muted">${siteText(lang, 'brand.tagline')}</p>
        ${storeLinks(lang)}
      </section>`,
  });
}

export function unknownCodePage(lang: SiteLanguage, path: string): string {
  return messagePage(lang, path, siteText(lang, 'notFound.title'), siteText(lang, 'notFound.text'), '🤔');
}
