import Picker from 'framework7/components/picker';
import Sheet from 'framework7/components/sheet';
import type { Picker as PickerTypes } from 'framework7/types';
import { ref } from '../../shell/dom';
import { framework } from '../../shell/framework';
import { onRemove } from '../../shell/lifecycle';
import {
  birthDateColumns,
  birthDateStartValue,
  chosenDate,
  chosenEntry,
  dateText,
  entryColumn,
  wheelSheetMarkup,
  type ChosenDate,
  type WheelColumn,
} from './picker-columns';
import { followDay, nationalities, nationalityStart, titles } from './picker-values';
import './pickers.less';
import './pickers.css';

type WheelPicker = PickerTypes.Picker;

interface PickerKind {
  /** Names the open sheet for assistive technology (the field's placeholder). */
  label: string;
  /** Names each wheel, where there is more than one. */
  wheelLabels?: string[];
  /**
   * Fresh columns for each picker: the framework keeps each picker's wheel state on its column
   * objects, so sharing them would carry one picker's selection into the next.
   */
  cols: () => WheelColumn[];
  /** Where the wheels start; none leaves them at their first entries. */
  start?: () => string[];
  /** The field's text for the picker's value; undefined while the wheels have none. */
  text: (value: unknown) => string | undefined;
  /**
   * Makes, for one picker, what runs on every change of its selection before anything is
   * written. It returns true when it turned a wheel itself: that turn is a change of its own,
   * which writes the field.
   */
  adjuster?: (start: string[] | undefined) => (picker: WheelPicker) => boolean;
}

const titleKind: PickerKind = {
  label: 'Sign Respect',
  cols: () => [entryColumn(titles)],
  text: (value) => chosenEntry(titles, value),
};

const nationalityKind: PickerKind = {
  label: 'Country of Citizenship',
  cols: () => [entryColumn(nationalities)],
  start: () => [String(nationalities.indexOf(nationalityStart))],
  text: (value) => chosenEntry(nationalities, value),
};

const birthDateKind: PickerKind = {
  label: 'Date of Birth',
  wheelLabels: ['Month', 'Day', 'Year'],
  cols: birthDateColumns,
  start: () => birthDateStartValue(new Date()),
  text: (value) => {
    const date = chosenDate(value);
    return date && dateText(date);
  },
  adjuster: (start) => keepDayWithinMonth(chosenDate(start)),
};

/**
 * The day clamp. The day the patient last chose on the day wheel is kept while the month and
 * year wheels turn, so the months a finger passes on the way (February between January and
 * April) don't wear it down; the day wheel shows the kept day, or the month's last day when the
 * month is shorter.
 */
function keepDayWithinMonth(start: ChosenDate | undefined): (picker: WheelPicker) => boolean {
  let shown = start;
  let clamping = false;
  let follow = start && followDay(start.day);
  return (picker) => {
    const date = chosenDate(picker.value);
    if (!date) return false;
    // The clamp's own turn of the day wheel is not the patient's choice.
    const dayTurned = !clamping && date.day !== shown?.day;
    shown = date;
    follow ??= followDay(date.day);
    const day = follow(date, dayTurned);
    if (day === date.day) return false;
    clamping = true;
    try {
      picker.cols[1]?.setValue(String(day));
    } finally {
      clamping = false;
    }
    return true;
  };
}

function installPickerModules(): void {
  // Neither is installed at start. A picker that doesn't open inline opens in a sheet, and
  // nothing but a tap that opens nothing would show the sheet's absence. Both install at once.
  void framework().loadModules([Sheet, Picker]);
}

function writeField(field: HTMLInputElement, text: string | undefined): void {
  if (text === undefined || text === field.value) return;
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Tells assistive technology which entry each wheel shows. */
function describeWheels(picker: WheelPicker, columns: readonly WheelColumn[]): void {
  columns.forEach((column, position) => {
    const col = picker.cols[position];
    const wheel: unknown = col?.$el?.[0]?.querySelector('.picker-items');
    if (!col || !(wheel instanceof HTMLElement)) return;
    const index = column.values.indexOf(String(col.value));
    wheel.setAttribute('aria-valuemin', '1');
    wheel.setAttribute('aria-valuemax', String(column.values.length));
    if (index < 0) return;
    wheel.setAttribute('aria-valuenow', String(index + 1));
    wheel.setAttribute('aria-valuetext', column.displayValues[index] ?? String(col.value));
  });
}

const wheelSteps: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index) => index + 1,
  ArrowUp: (index) => index - 1,
  PageDown: (index) => index + 5,
  PageUp: (index) => index - 5,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keyboard on the open sheet: the arrow keys (and Page Up/Down, Home, End) turn the focused
 * wheel as a finger does, Enter closes the sheet as "Done" does, Escape closes it as a tap
 * beside it does. The first wheel has the focus when the sheet opens, and the field gets it back
 * when the sheet closes.
 */
function followKeys(
  picker: WheelPicker,
  columns: readonly WheelColumn[],
  sheet: HTMLElement,
  done: () => void,
): void {
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Enter') {
      event.preventDefault();
      if (event.key === 'Enter') done();
      picker.close();
      return;
    }
    const step = wheelSteps[event.key];
    const wheel = event.target instanceof Element ? event.target.closest('.picker-items') : null;
    if (!step || !wheel) return;
    event.preventDefault();
    const position = picker.cols.findIndex((candidate) => candidate.$el?.[0]?.contains(wheel));
    const col = picker.cols[position];
    const values = columns[position]?.values;
    if (!col || !values) return;
    const index = values.indexOf(String(col.value));
    const next = Math.min(values.length - 1, Math.max(0, step(index, values.length)));
    const value = values[next];
    if (next !== index && value !== undefined) col.setValue(value);
  });
  sheet.querySelector<HTMLElement>('.picker-items')?.focus({ preventScroll: true });
}

/**
 * A new picker for the field, opened at its start value. A field that holds a value is written
 * only by what the patient does (a wheel turned, an entry tapped), so opening and closing the
 * picker leaves it as it was; "Done" on an empty field writes the value the wheels show.
 */
function openPicker(field: HTMLInputElement, kind: PickerKind, live: Set<WheelPicker>): void {
  let patientTurns = false;
  let focusInside = false;
  const start = kind.start?.();
  const cols = kind.cols();
  const adjust = kind.adjuster?.(start);
  const picker = framework().picker.create({
    openIn: 'sheet',
    scrollToEl: field,
    cols,
    ...(start ? { value: start } : {}),
    // "Done" closes the sheet through the framework's own clicks.
    render: () => wheelSheetMarkup(kind.label, cols, kind.wheelLabels),
    on: {
      change(changed) {
        describeWheels(changed, cols);
        if (adjust?.(changed)) return;
        if (patientTurns) writeField(field, kind.text(changed.value));
      },
      close(closing) {
        const sheet: unknown = closing.$el?.[0];
        focusInside = sheet instanceof HTMLElement && sheet.contains(document.activeElement);
      },
      closed(closed) {
        live.delete(closed);
        // Unless the patient has moved on to another control while the sheet slid away.
        const sheet: unknown = closed.$el?.[0];
        const active = document.activeElement;
        const focusLeft =
          active === null ||
          active === document.body ||
          (sheet instanceof HTMLElement && sheet.contains(active));
        if (focusInside && focusLeft && field.isConnected) field.focus({ preventScroll: true });
        // After the framework's own clean-up of the sheet, which it schedules on closing.
        setTimeout(() => closed.destroy(), 0);
      },
    },
  });
  live.add(picker);
  picker.open();
  // Every change made while opening came from the start value, not from the patient.
  patientTurns = true;
  const sheet: unknown = picker.$el[0];
  if (!(sheet instanceof HTMLElement)) return;
  describeWheels(picker, cols);
  // The start value (today, "United Arab Emirates", the first title) is the answer for many
  // patients, and an empty field has no other way to take it.
  const done = () => {
    if (field.value === '') writeField(field, kind.text(picker.value));
  };
  sheet.addEventListener('click', (event) => {
    // Tapping an entry chooses it, also the one the wheel already shows (no turn, no change).
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.picker-item')) writeField(field, kind.text(picker.value));
    else if (target?.closest('.sheet-close')) done();
  });
  followKeys(picker, cols, sheet, done);
}

function attachPicker(field: HTMLInputElement, kind: PickerKind, live: Set<WheelPicker>): void {
  field.addEventListener('click', () => openPicker(field, kind, live));
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openPicker(field, kind, live);
  });
}

/**
 * Gives the page's title, birth-date and nationality fields (data-ref p_gender, p_dob and
 * p_nationality) their pickers: every tap opens a new one at its start value (the first title,
 * today, "United Arab Emirates"), whatever the field holds. Pickers still open when the page goes are
 * destroyed with it.
 */
export function attachPickers(page: HTMLElement): void {
  installPickerModules();
  const live = new Set<WheelPicker>();
  attachPicker(ref<HTMLInputElement>(page, 'p_gender'), titleKind, live);
  attachPicker(ref<HTMLInputElement>(page, 'p_dob'), birthDateKind, live);
  attachPicker(ref<HTMLInputElement>(page, 'p_nationality'), nationalityKind, live);
  onRemove(page, () => {
    for (const picker of live) picker.destroy();
    live.clear();
  });
}
