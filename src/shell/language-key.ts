// Where the patient's choice of language is kept, read by the first script before anything else
// (so that it carries no more of the language code than this).

export type Language = 'en' | 'ar';

/**
 * The stored choice, apart from the session keys: logout and the session check never touch it.
 * In the browser it is in local storage, in the phone apps in the phone's preferences.
 */
export const languageKey = 'language';

/** The language a stored choice names; anything but Arabic is English. */
export function languageOf(stored: string | undefined | null): Language {
  return stored === 'ar' ? 'ar' : 'en';
}

/** The choice the browser keeps, read without the platform (the first script has none yet). */
export function browserLanguage(): Language {
  try {
    return languageOf(localStorage.getItem(languageKey));
  } catch {
    return 'en';
  }
}
