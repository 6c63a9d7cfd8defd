import { useDateNames } from '../centre/date-names';
import { debugLog } from './debug-log';
import { languageKey, type Language } from './language-key';
import { arabicAhead } from './local-text';
import type { EnglishText } from './texts';

// The app speaks English unless the patient chose Arabic. English is the app as it always was:
// its texts are the ones written in the layouts and the code, and nothing here changes them. The
// Arabic texts, the right-to-left styles and the Arabic dates come in one chunk of their own
// (./arabic), fetched only in Arabic mode, before anything is drawn.

export { languageKey, type Language } from './language-key';
export { localText } from './local-text';

/** What the Arabic chunk gives once loaded. */
export interface ArabicMode {
  /** The Arabic text of an English one. */
  text(english: EnglishText): string;
  /** Puts the Arabic texts in place of the English ones in app markup (texts and labels). */
  translate(root: ParentNode): void;
  /** The points unit after that figure, in the figure's plural form. */
  points(figure: string): string;
  /** The app's name as the title of alerts. */
  appName: string;
}

let arabic: ArabicMode | undefined;

/**
 * Turns the app to the stored choice: for Arabic ("ar"), fetches the Arabic chunks, which set the
 * page's language and direction and its right-to-left styles; anything else is English, which
 * needs nothing. Once, as the app starts.
 */
export function startLanguage(stored: string | undefined): Promise<void> {
  if (stored !== 'ar') return Promise.resolve();
  return arabicAhead()
    .then((ahead) => ahead.startRest(useDateNames))
    .then(
      (mode) => {
        arabic = mode;
      },
      // Without its Arabic chunks (no network) the app runs in English.
      (error: unknown) => debugLog('Arabic could not be loaded:', error),
    );
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return arabic ? 'ar' : 'en';
}

/** App markup in the app's language (in English left as it is). */
export function translateMarkup(root: ParentNode): void {
  arabic?.translate(root);
}

/**
 * The Arabic text in Arabic mode, nothing in English: for a platform dialog's button, which in
 * English keeps the platform's own.
 */
export function arabicOnly(english: EnglishText): string | undefined {
  return arabic?.text(english);
}

/** Arabic mode's texts and forms, once started (nothing in English). */
export function arabicMode(): ArabicMode | undefined {
  return arabic;
}

/** An alert's title, a share's subject: the given one in English, the app's name in Arabic. */
export function appTitle(english: string): string {
  return arabic ? arabic.appName : english;
}

/**
 * Keeps the patient's choice and turns the app to it. The framework takes its direction when it
 * starts, so the app starts again: the session check then sends the patient where it would.
 */
export function chooseLanguage(
  language: Language,
  store: (key: string, value: string) => void,
): void {
  store(languageKey, language);
  // The next task: a phone's preferences take the write before the page goes.
  setTimeout(() => location.reload(), 0);
}
