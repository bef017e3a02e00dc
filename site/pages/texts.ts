// Texts of the product site's pages, in both languages, in the app's informal voice.
import type { SiteLanguage } from './language.ts';

const en = {
  'brand.tagline':
    'Moodloom puts your personal QR code on your shirt. Scan each other, earn points and unlock 3D moods.',
  'code.title': '{name} on Moodloom',
  'code.mood': 'Mood: {mood}',
  'code.moodAlt': 'Mood of {name}: {mood}',
  'code.codeLabel': 'Code',
  'code.open': 'Open in the app',
  'code.openHint': 'Scan this code in the app to earn points and see the mood in 3D.',
  'code.getApp': 'Get the app',
  'store.apple': 'Download on the App Store',
  'store.google': 'Get it on Google Play',
  'notFound.title': 'This code doesn’t belong to anyone',
  'notFound.text': 'Check the code on the shirt, or get the app and pick up your own.',
  'page.notFound.title': 'Page not found',
  'page.notFound.text': 'There’s nothing at this address.',
  'limited.title': 'Slow down a little',
  'limited.text': 'You opened a lot of codes in a short time. Try again in a minute.',
  'failed.title': 'Can’t load this right now',
  'failed.text': 'Something went wrong on our side. Please try again in a moment.',
  'footer.privacy': 'Privacy policy',
  'footer.imprint': 'Imprint',
  'footer.language': 'Deutsch',
} as const;

export type SiteTextKey = keyof typeof en;

const de: Record<SiteTextKey, string> = {
  'brand.tagline':
    'Moodloom bringt deinen persönlichen QR-Code auf dein Shirt. Scannt euch gegenseitig, sammelt Punkte und schaltet 3D-Moods frei.',
  'code.title': '{name} auf Moodloom',
  'code.mood': 'Mood: {mood}',
  'code.moodAlt': 'Mood von {name}: {mood}',
  'code.codeLabel': 'Code',
  'code.open': 'In der App öffnen',
  'code.openHint': 'Scanne diesen Code in der App, um Punkte zu sammeln und den Mood in 3D zu sehen.',
  'code.getApp': 'Hol dir die App',
  'store.apple': 'Laden im App Store',
  'store.google': 'Jetzt bei Google Play',
  'notFound.title': 'Dieser Code gehört niemandem',
  'notFound.text': 'Prüf den Code auf dem Shirt – oder hol dir die App und deinen eigenen Code.',
  'page.notFound.title': 'Seite nicht gefunden',
  'page.notFound.text': 'Unter dieser Adresse gibt es nichts.',
  'limited.title': 'Mach mal kurz langsam',
  'limited.text': 'Du hast in kurzer Zeit sehr viele Codes geöffnet. Versuch es in einer Minute wieder.',
  'failed.title': 'Gerade nicht erreichbar',
  'failed.text': 'Bei uns ist etwas schiefgegangen. Versuch es gleich noch einmal.',
  'footer.privacy': 'Datenschutz',
  'footer.imprint': 'Impressum',
  'footer.language': 'English',
};

const TEXTS: Record<SiteLanguage, Record<SiteTextKey, string>> = { en, de };

export function siteText(lang: SiteLanguage, key: SiteTextKey, values: Record<string, string> = {}): string {
  return TEXTS[lang][key].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
