/** Plain-storage key of the user's explicit language choice. */
export const LOCALE_STORAGE_KEY = 'mdlm.locale';
