// How the picker entries become wheel columns and the sheet's markup, and how a wheel's selection
// becomes the field's text. The framework reads the chosen value back from the markup (and finds
// items by it in a selector), so a column of texts carries positions as its values; the field
// gets the entry itself, with a plain "&".
import { escapeMarkup } from './markup';
import { birthDateStart, birthDateValue, monthNames, years } from './picker-values';

export interface WheelColumn {
  values: string[];
  displayValues: string[];
}

/** A column of texts: the values are positions ("0", "1", …), the labels the entries. */
export function entryColumn(entries: readonly string[]): WheelColumn {
  return { values: entries.map((_, index) => String(index)), displayValues: [...entries] };
}

const closeLink = '<a href="#" class="link sheet-close" role="button">Done</a>';

/**
 * The picker's sheet, in the framework's classes: a toolbar with "Done", then one wheel per
 * column, each named by its entry of `wheelLabels` (the sheet's label for a single wheel). An item is one element with its label as text (the framework's own items wrap each
 * label in a further element, which doubles the work of opening a long wheel); every text is
 * escaped.
 */
export function wheelSheetMarkup(
  label: string,
  columns: readonly WheelColumn[],
  wheelLabels: readonly string[] = [label],
): string {
  const wheels = columns.map((column, position) => {
    const items = column.values.map(
      (value, index) =>
        `<div class="picker-item" data-picker-value="${escapeMarkup(value)}">` +
        `${escapeMarkup(column.displayValues[index] ?? value)}</div>`,
    );
    // Each wheel is one control for the keyboard and for assistive technology: a spin button
    // whose value text is the entry it shows (kept up to date by the picker).
    const wheel =
      `<div class="picker-items" tabindex="0" role="spinbutton" ` +
      `aria-label="${escapeMarkup(wheelLabels[position] ?? label)}">`;
    const ends =
      (position === 0 ? ' picker-column-first' : '') +
      (position === columns.length - 1 ? ' picker-column-last' : '');
    return `<div class="picker-column picker-column-center${ends}">${wheel}${items.join('')}</div></div>`;
  });
  return (
    `<div class="sheet-modal picker picker-sheet" role="dialog" aria-label="${escapeMarkup(label)}">` +
    `<div class="toolbar toolbar-top"><div class="toolbar-inner"><div class="left"></div>` +
    `<div class="right">${closeLink}</div></div></div>` +
    `<div class="sheet-modal-inner picker-columns">${wheels.join('')}` +
    `<div class="picker-center-highlight"></div></div></div>`
  );
}

/** The entry a column of texts has chosen, from the picker's value (one text per column). */
export function chosenEntry(entries: readonly string[], value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  const position: unknown = value[0];
  if (typeof position !== 'string' || !/^\d+$/.test(position)) return undefined;
  return entries[Number(position)];
}

const numbers = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** The birth-date wheels, in order: month (shown by name), day 1–31, year. */
export function birthDateColumns(): [month: WheelColumn, day: WheelColumn, year: WheelColumn] {
  const dayNumbers = numbers(1, 31);
  const yearNumbers = years.map(String);
  return [
    { values: numbers(1, 12), displayValues: [...monthNames] },
    { values: dayNumbers, displayValues: dayNumbers },
    { values: yearNumbers, displayValues: yearNumbers },
  ];
}

/** The birth-date picker's start value, in its column order. */
export function birthDateStartValue(today: Date): [month: string, day: string, year: string] {
  const { month, day, year } = birthDateStart(today);
  return [String(month), String(day), String(year)];
}

export interface ChosenDate {
  month: number;
  day: number;
  year: number;
}

/** The date the three wheels show, or undefined while one of them has no value. */
export function chosenDate(value: unknown): ChosenDate | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const parts = value.map((part: unknown) =>
    typeof part === 'string' && /^\d+$/.test(part) ? Number(part) : undefined,
  );
  const [month, day, year] = parts;
  if (month === undefined || day === undefined || year === undefined) return undefined;
  return { month, day, year };
}

/** The field's text for a chosen date: year-month-day without leading zeros. */
export function dateText({ year, month, day }: ChosenDate): string {
  return birthDateValue(year, month, day);
}
