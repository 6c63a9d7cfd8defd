import { arabicMode, currentLanguage } from './language';

// The language's forms that only the screens after the first need (kept out of the first load).

let names: Readonly<Record<string, string>> | undefined;
let loading: Promise<void> | undefined;

/**
 * Settles once the pickers' entries have their names in the app's language: at once in English;
 * in Arabic once their Arabic names have come (fetched the first time a form asks).
 */
export function entryNamesReady(): Promise<void> {
  if (currentLanguage() !== 'ar') return Promise.resolve();
  loading ??= import('./arabic/arabic-names').then(
    ({ arabicNationalities, arabicTitles }) => {
      names = { ...arabicNationalities, ...arabicTitles };
    },
    // Without them (no network) the entries show in English, and the next form asks again.
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** The name a picker shows for its entry (the entry itself in English). */
export function entryName(english: string): string {
  return names !== undefined && Object.hasOwn(names, english)
    ? (names[english] ?? english)
    : english;
}

/** The points unit after a figure: "OP" in English, the Arabic unit in its count's form. */
export function pointsUnit(figure: string): string {
  return arabicMode()?.points(figure) ?? 'OP';
}
