import { arabicMode } from './language';

// The language's forms that only the screens after the first need (kept out of the first load).

/** The name a picker shows for its entry (the entry itself in English). */
export function entryName(english: string): string {
  return arabicMode()?.entry(english) ?? english;
}

/** The points unit after a figure: "OP" in English, the Arabic unit in its count's form. */
export function pointsUnit(figure: string): string {
  return arabicMode()?.points(figure) ?? 'OP';
}
