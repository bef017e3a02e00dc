import { PAGE_LOCALE_ATTRIBUTE } from './locale-key';

/**
 * The language the page's head script picked before the first paint, by the app's own rule (the stored choice,
 * else the browser's first language; `src/features/shell/first-screen/page-script.ts`). Taking it over keeps
 * the app's first render in the language of the copy the page shows, and spares the start the browser's
 * locale lookups (number formats of every preferred language), which take tens of milliseconds.
 */
export function pageLocale(): string | null {
  if (typeof document === 'undefined') return null;
  return document.documentElement.getAttribute(PAGE_LOCALE_ATTRIBUTE);
}
