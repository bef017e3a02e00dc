/** Plain-storage key of the user's explicit language choice. */
export const LOCALE_STORAGE_KEY = 'mdlm.locale';

/** The attribute of the web page's root element that names the language its head script picked. */
export const PAGE_LOCALE_ATTRIBUTE = 'data-locale';
