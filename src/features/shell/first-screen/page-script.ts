import { SESSION_COUNT_ENTRY } from '@/backend/session-key';
import { CODE_VALID_MS, PENDING_CODE_KEY } from '@/features/account/pending-code';
import { LOCALE_STORAGE_KEY, PAGE_LOCALE_ATTRIBUTE } from '@/i18n';

/** The icon face as the page declares it. */
export const ICON_FACE_URL = '/fonts/feather.woff2';

/** Marks each copy of a first screen rendered ahead with its language. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered-locale';

/** Names the screen a copy shows (the name given to `withFirstScreen`). */
export const PRERENDERED_SCREEN_ATTRIBUTE = 'data-prerendered-screen';

/**
 * Runs in the page's head before the first paint and marks the document for the CSS below: the language
 * (the stored choice, else English when the browser's first language is English, German otherwise, as the
 * app decides), and whether the rendered-ahead screens must stay hidden because the app will open on
 * another one: a stored session, or a sent code still waiting to be entered. Storage that cannot be read
 * hides them too.
 */
export function firstScreenScript(): string {
  return `(function () {
  var root = document.documentElement;
  try {
    var storage = window.localStorage;
    var locale = storage.getItem(${JSON.stringify(LOCALE_STORAGE_KEY)});
    if (locale !== 'de' && locale !== 'en') {
      var first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
      locale = first.split('-')[0].toLowerCase() === 'en' ? 'en' : 'de';
    }
    root.lang = locale;
    root.setAttribute(${JSON.stringify(PAGE_LOCALE_ATTRIBUTE)}, locale);
    var hidden = parseInt(storage.getItem(${JSON.stringify(SESSION_COUNT_ENTRY)}) || '0', 10) > 0;
    var pending = storage.getItem(${JSON.stringify(PENDING_CODE_KEY)});
    if (pending) {
      var sentAt = JSON.parse(pending).sentAt;
      var age = Date.now() - sentAt;
      if (typeof sentAt === 'number' && age >= 0 && age < ${CODE_VALID_MS}) hidden = true;
    }
    if (hidden) root.setAttribute('data-first-screen', 'hidden');
  } catch (error) {
    root.setAttribute('data-first-screen', 'hidden');
  }
})();`;
}

/** Shows only the copy of the marked language, and none while the document is marked hidden. */
export const FIRST_SCREEN_CSS = `html:not([${PAGE_LOCALE_ATTRIBUTE}="de"]) [${PRERENDERED_ATTRIBUTE}="de"],
html:not([${PAGE_LOCALE_ATTRIBUTE}="en"]) [${PRERENDERED_ATTRIBUTE}="en"],
html[data-first-screen="hidden"] [${PRERENDERED_ATTRIBUTE}] { display: none !important; }`;

/**
 * Runs right after the rendered-ahead screens: their fields are read-only until the app has taken over, since
 * the app's first commit replaces them and would drop what was typed into them.
 */
export const LOCK_FIELDS_SCRIPT = `document.querySelectorAll('[${PRERENDERED_ATTRIBUTE}] input, [${PRERENDERED_ATTRIBUTE}] textarea').forEach(function (field) { field.readOnly = true; });`;
