import type { EnglishText } from './texts';

// The text in the app's language, as small as the first script can carry it: in English the text
// itself; in Arabic mode the Arabic chunks hand in their texts (./arabic/ahead.ts for the
// login screen drawn ahead, ./arabic for the app). See ./language.ts.

/**
 * Fetches Arabic mode's first part (the login screen's, ./arabic/ahead.ts), through which
 * the app fetches the rest: named once, here, for the first script and the app.
 */
export const arabicAhead = () => import('./arabic/ahead');

let arabicOf: ((english: EnglishText) => string) | undefined;

/** Arabic mode's texts from now on (the language's chunks call this). */
export function useTexts(lookup: (english: EnglishText) => string): void {
  arabicOf = lookup;
}

/**
 * The text in the app's language. The English text is the argument itself; `{name}` parts are
 * filled from `values` (in either language).
 */
export function localText(
  english: EnglishText,
  values: Readonly<Record<string, string>> = {},
): string {
  const chosen = arabicOf ? arabicOf(english) : english;
  return chosen.replace(/\{(\w+)\}/g, (part: string, name: string) => values[name] ?? part);
}
