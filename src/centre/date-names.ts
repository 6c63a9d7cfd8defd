// The date formats' names in a language other than English, when the patient chose one. Kept apart
// from the formats (dates.ts, which only the screens after the first load) so that the app's
// start sets them without fetching the formats, and the language's chunk needs neither.

/** The names and orders of the formats, for a language other than English. */
export interface DateNames {
  shortMonths: readonly string[];
  months: readonly string[];
  weekdays: readonly string[];
  /** "September, 03 2019" in the language's order (day and year as given). */
  monthDayYear: (month: string, day: string, year: string) => string;
  /** "September, 03". */
  monthDay: (month: string, day: string) => string;
  /** "2:30PM" from the hour on the twelve-hour clock, the minutes and whether it is morning. */
  time: (hour: string, minutes: string, morning: boolean) => string;
}

let other: DateNames | undefined;

/** Writes every date format in that language from now on; nothing for English again. */
export function useDateNames(names: DateNames | undefined): void {
  other = names;
}

/** The names chosen for the formats, if not English. */
export function otherDateNames(): DateNames | undefined {
  return other;
}
