// Where the patient's choice of language is kept, read by the first script before anything else
// (so that it carries no more of the language code than this) and by index.html's one line
// (vite-plugins/language-ahead.ts). A stored "ar" is Arabic; anything else is English.

export type Language = 'en' | 'ar';

/**
 * The stored choice, apart from the session keys: logout and the session check never touch it.
 * In the browser it is in local storage, in the phone apps in the phone's preferences.
 */
export const languageKey = 'language';
