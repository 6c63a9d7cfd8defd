// How the picker entries become wheel columns and the sheet's markup, and how a wheel's selection
// becomes the field's text. A column of texts carries positions as its values, so no entry text
// becomes an attribute of the markup; the field gets the entry itself, with a plain "&".
import { escapeMarkup } from './markup';
import { birthDateStart, birthDateValue, shownMonthNames, years } from './picker-values';

export interface WheelColumn {
  values: string[];
  displayValues: string[];
  /** The values are numbers in ascending order (a day, a year), which the wheel reports as such. */
  numbers?: true;
}

/** What a wheel reports as its value at `index`: the number itself, or the entry's position. */
export function wheelValueNow(column: WheelColumn, index: number): number {
  return column.numbers ? Number(column.values[index]) : index + 1;
}

/** A column of texts: the values are positions ("0", "1", …), the labels the entries. */
export function entryColumn(entries: readonly string[]): WheelColumn {
  return { values: entries.map((_, index) => String(index)), displayValues: [...entries] };
}

const closeLink = '<a href="#" class="link sheet-close" role="button">Done</a>';

/**
 * The entries a wheel draws when it opens at `start`: those in view (the wheel shows a little
 * under three on either side of the middle) and one more each way.
 */
export function wheelWindow(count: number, start: number, reach = 4): [from: number, to: number] {
  return [Math.max(0, start - reach), Math.min(count, start + reach + 1)];
}

/**
 * The markup of a wheel's entries `from` to `to` (not included). An item is one element with
 * its label as text (the framework's own items wrap each label in a further element, which
 * doubles the work of a long wheel); every text is escaped.
 */
export function wheelItemsMarkup(
  column: WheelColumn,
  from = 0,
  to = column.values.length,
  chosen = -1,
): string {
  let items = '';
  for (let index = from; index < to; index += 1) {
    const value = column.values[index] ?? '';
    const selected = index === chosen ? ' picker-item-selected' : '';
    items +=
      `<div class="picker-item${selected}" data-picker-value="${escapeMarkup(value)}">` +
      `${escapeMarkup(column.displayValues[index] ?? value)}</div>`;
  }
  return items;
}

/**
 * The picker's sheet, in the framework's classes: a toolbar with "Done", then one wheel per
 * column, each named by its entry of `wheelLabels` (the sheet's label for a single wheel). Given
 * `starts` (an entry per wheel), each wheel shows that entry chosen and draws only the entries
 * around it (`wheelWindow`); the picker adds the others once the sheet is in.
 */
export function wheelSheetMarkup(
  label: string,
  columns: readonly WheelColumn[],
  wheelLabels: readonly string[] = [label],
  starts?: readonly number[],
): string {
  const wheels = columns.map((column, position) => {
    const count = column.values.length;
    const start = starts?.[position];
    const [from, to] = start === undefined ? [0, count] : wheelWindow(count, start);
    // Each wheel is one control for the keyboard and for assistive technology: a spin button
    // whose value text is the entry it shows (kept up to date by the picker).
    const shown =
      start === undefined
        ? ''
        : ` aria-valuenow="${wheelValueNow(column, start)}" aria-valuetext="${escapeMarkup(column.displayValues[start] ?? '')}"`;
    const wheel =
      `<div class="picker-items" tabindex="0" role="spinbutton" ` +
      `aria-label="${escapeMarkup(wheelLabels[position] ?? label)}" ` +
      `aria-valuemin="${wheelValueNow(column, 0)}" aria-valuemax="${wheelValueNow(column, count - 1)}"${shown}>`;
    const ends =
      (position === 0 ? ' picker-column-first' : '') +
      (position === columns.length - 1 ? ' picker-column-last' : '');
    const items = wheelItemsMarkup(column, from, to, start);
    return `<div class="picker-column picker-column-center${ends}">${wheel}${items}</div></div>`;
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
    { values: numbers(1, 12), displayValues: [...shownMonthNames()], numbers: true },
    { values: dayNumbers, displayValues: dayNumbers, numbers: true },
    { values: yearNumbers, displayValues: yearNumbers, numbers: true },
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
