import Sheet from 'framework7/components/sheet';
import type { Sheet as SheetTypes } from 'framework7/types';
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

type WheelSheet = SheetTypes.Sheet;

/** The open sheet's wheels: what each shows, and a way to turn one. */
interface WheelPicker {
  /** The value each wheel shows, in column order. */
  value: string[];
  /** Turns a wheel to one of its values, as a finger would (a change of selection). */
  setValue: (position: number, value: string) => void;
}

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
      picker.setValue(1, String(day));
    } finally {
      clamping = false;
    }
    return true;
  };
}

function installPickerModules(): void {
  // Not installed at start; nothing but a tap that opens nothing would show its absence.
  void framework().loadModules([Sheet]);
}

function writeField(field: HTMLInputElement, text: string | undefined): void {
  if (text === undefined || text === field.value) return;
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * One wheel of the sheet: a scrolling list of entries that snaps to whole rows (the browser's own
 * scrolling, so a drag costs no script but the selection's update), the middle row chosen.
 */
class Wheel {
  index = -1;
  private rowHeight = 0;

  constructor(
    readonly list: HTMLElement,
    readonly column: WheelColumn,
    private readonly changed: () => void,
  ) {
    list.setAttribute('aria-valuemin', '1');
    list.setAttribute('aria-valuemax', String(column.values.length));
    list.addEventListener('scroll', () => this.follow(), { passive: true });
  }

  get value(): string {
    return this.column.values[this.index] ?? '';
  }

  /** Pads the list so its first and last entries can stand in the middle. */
  pad(wheelHeight: number, rowHeight: number): void {
    this.rowHeight = rowHeight;
    const column = this.list.parentElement;
    column?.style.setProperty('--f7-picker-scroll-padding', `${(wheelHeight - rowHeight) / 2}px`);
  }

  /** Scrolls the entry at `index` to the middle; `show` marks it chosen. */
  scrollTo(index: number): void {
    this.list.scrollTop = index * this.rowHeight;
  }

  /** Shows the entry at `index` in the middle, chosen, without a change of selection. */
  show(index: number): void {
    this.scrollTo(index);
    this.select(index);
  }

  /** Turns the wheel to the entry at `index`: a change of selection when it is another. */
  turn(index: number): void {
    const before = this.index;
    this.show(index);
    if (this.index !== before) this.changed();
  }

  private follow(): void {
    if (!this.rowHeight) return;
    const before = this.index;
    this.select(Math.round(this.list.scrollTop / this.rowHeight));
    if (this.index !== before) this.changed();
  }

  private select(wanted: number): void {
    const index = Math.min(this.column.values.length - 1, Math.max(0, wanted));
    if (index === this.index) return;
    const rows = this.list.children;
    rows[this.index]?.classList.remove('picker-item-selected');
    rows[index]?.classList.add('picker-item-selected');
    this.index = index;
    // Assistive technology hears which entry the wheel shows.
    this.list.setAttribute('aria-valuenow', String(index + 1));
    this.list.setAttribute('aria-valuetext', this.column.displayValues[index] ?? this.value);
  }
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
  wheels: readonly Wheel[],
  sheet: WheelSheet,
  element: HTMLElement,
  done: () => void,
): void {
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Enter') {
      event.preventDefault();
      if (event.key === 'Enter') done();
      sheet.close();
      return;
    }
    const step = wheelSteps[event.key];
    const wheel = wheels.find((candidate) => candidate.list === event.target);
    if (!step || !wheel) return;
    event.preventDefault();
    wheel.turn(step(wheel.index, wheel.column.values.length));
  });
  wheels[0]?.list.focus({ preventScroll: true });
}

/** Closes the sheet on a tap outside it, but for a tap on the field, which opens a new one. */
function closeOnTapOutside(
  sheet: WheelSheet,
  element: HTMLElement,
  field: HTMLElement,
): () => void {
  let touched: EventTarget | null = null;
  const touch = (event: Event) => {
    touched = event.target;
  };
  const click = (event: Event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (!target || element.contains(target) || target === field) return;
    // A tap that began outside, or a click with no touch at all.
    if (touched === null || touched === target) sheet.close();
  };
  document.addEventListener('touchstart', touch, { passive: true });
  document.addEventListener('click', click);
  return () => {
    document.removeEventListener('touchstart', touch);
    document.removeEventListener('click', click);
  };
}

/**
 * A new picker for the field, opened at its start value. A field that holds a value is written
 * only by what the patient does (a wheel turned, an entry tapped), so opening and closing the
 * picker leaves it as it was; "Done" on an empty field writes the value the wheels show.
 */
function openPicker(field: HTMLInputElement, kind: PickerKind, live: Set<WheelSheet>): void {
  let patientTurns = false;
  let focusInside = false;
  let stopOutside = () => {};
  const start = kind.start?.();
  const columns = kind.cols();
  const adjust = kind.adjuster?.(start);
  const wheels: Wheel[] = [];
  const picker: WheelPicker = {
    get value() {
      return wheels.map((wheel) => wheel.value);
    },
    setValue(position, value) {
      const wheel = wheels[position];
      const index = wheel?.column.values.indexOf(value) ?? -1;
      if (wheel && index >= 0) wheel.turn(index);
    },
  };
  const changed = () => {
    if (adjust?.(picker)) return;
    if (patientTurns) writeField(field, kind.text(picker.value));
  };
  const sheet = framework().sheet.create({
    content: wheelSheetMarkup(kind.label, columns, kind.wheelLabels),
    scrollToEl: field,
    backdrop: false,
    on: {
      beforeDestroy() {
        stopOutside();
      },
      close(closing) {
        stopOutside();
        const element: unknown = closing.el;
        focusInside = element instanceof HTMLElement && element.contains(document.activeElement);
      },
      closed(closed) {
        live.delete(closed);
        // Unless the patient has moved on to another control while the sheet slid away.
        const element: unknown = closed.el;
        const active = document.activeElement;
        const focusLeft =
          active === null ||
          active === document.body ||
          (element instanceof HTMLElement && element.contains(active));
        if (focusInside && focusLeft && field.isConnected) field.focus({ preventScroll: true });
        // After the framework's own clean-up of the sheet, which it schedules on closing.
        setTimeout(() => closed.destroy(), 0);
      },
    },
  });
  live.add(sheet);
  const element: unknown = sheet.el;
  if (!(element instanceof HTMLElement)) return;
  element.querySelectorAll<HTMLElement>('.picker-items').forEach((list, position) => {
    const column = columns[position];
    if (column) wheels.push(new Wheel(list, column, changed));
  });
  sheet.open();
  // Laid out now: one measure for every wheel, then each starts at its start value.
  const first = wheels[0]?.list;
  const wheelHeight = first?.parentElement?.offsetHeight ?? 0;
  const rowHeight =
    first?.firstElementChild instanceof HTMLElement ? first.firstElementChild.offsetHeight : 0;
  // Padded, scrolled, then marked, each for all wheels at once: the page is laid out once more,
  // not once per wheel.
  const starts = wheels.map((wheel, position) =>
    Math.max(start ? wheel.column.values.indexOf(start[position] ?? '') : 0, 0),
  );
  wheels.forEach((wheel) => wheel.pad(wheelHeight, rowHeight));
  wheels.forEach((wheel, position) => wheel.scrollTo(starts[position] ?? 0));
  wheels.forEach((wheel, position) => wheel.show(starts[position] ?? 0));
  // The start day may lie beyond the start month; the clamp sees the wheels as they start.
  adjust?.(picker);
  // Every change made while opening came from the start value, not from the patient.
  patientTurns = true;
  stopOutside = closeOnTapOutside(sheet, element, field);
  // The start value (today, "United Arab Emirates", the first title) is the answer for many
  // patients, and an empty field has no other way to take it.
  const done = () => {
    if (field.value === '') writeField(field, kind.text(picker.value));
  };
  element.addEventListener('click', (event) => {
    // Tapping an entry chooses it, also the one the wheel already shows (no turn, no change).
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest('.picker-item');
    const wheel = entry && wheels.find((candidate) => candidate.list === entry.parentElement);
    if (entry && wheel) {
      wheel.turn([...wheel.list.children].indexOf(entry));
      writeField(field, kind.text(picker.value));
    } else if (target?.closest('.sheet-close')) done();
  });
  followKeys(wheels, sheet, element, done);
}

function attachPicker(field: HTMLInputElement, kind: PickerKind, live: Set<WheelSheet>): void {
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
  const live = new Set<WheelSheet>();
  attachPicker(ref<HTMLInputElement>(page, 'p_gender'), titleKind, live);
  attachPicker(ref<HTMLInputElement>(page, 'p_dob'), birthDateKind, live);
  attachPicker(ref<HTMLInputElement>(page, 'p_nationality'), nationalityKind, live);
  onRemove(page, () => {
    // Closed at once, so the sheet goes the way every closed one goes (and is destroyed then).
    for (const sheet of [...live]) sheet.close(false);
  });
}
