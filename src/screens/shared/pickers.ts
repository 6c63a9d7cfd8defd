import { ref } from '../../shell/dom';
import { currentLanguage, translateMarkup } from '../../shell/language';
import { entryName, entryNamesReady } from '../../shell/language-forms';
import { framework } from '../../shell/framework';
import { onRemove } from '../../shell/lifecycle';
import {
  birthDateColumns,
  birthDateStartValue,
  chosenDate,
  chosenEntry,
  dateText,
  entryColumn,
  wheelItemsMarkup,
  wheelSheetMarkup,
  wheelValueNow,
  wheelWindow,
  type ChosenDate,
  type WheelColumn,
} from './picker-columns';
import { followDay, nationalities, nationalityStart, titles } from './picker-values';
import type { FormField } from './form-check';
import { growWithText } from './grow-with-text';
import { afterNextFrame, WheelSheet } from './wheel-sheet';
import './pickers.less';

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
  /** The columns, made for each picker. */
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
  cols: () => [entryColumn(titles.map(entryName))],
  text: (value) => chosenEntry(titles, value),
};

const nationalityKind: PickerKind = {
  label: 'Country of Citizenship',
  cols: () => [entryColumn(nationalities.map(entryName))],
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

function writeField(field: FormField, text: string | undefined): void {
  if (text === undefined || (text === sentValue(field) && entryName(text) === field.value)) return;
  showEntry(field, text);
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Puts the entry in the field: in English the entry itself; in Arabic its Arabic name, the entry
 * kept to be sent (the server always receives the English entry).
 */
function showEntry(field: FormField, entry: string): void {
  const shown = entryName(entry);
  field.value = shown;
  if (shown === entry) delete field.dataset.sent;
  else field.dataset.sent = entry;
}

/**
 * One wheel of the sheet: a scrolling list of entries that snaps to whole rows (the browser's own
 * scrolling, so a drag costs no script but the selection's update), the middle row chosen. It
 * opens with only the entries in view around its start drawn, the rest standing in as margins of
 * the same height, and draws them all once the sheet is in or at its first turn.
 */
class Wheel {
  private rowHeight = 0;
  /** The entries drawn: `from` to `to`, not included. */
  private from: number;
  private to: number;

  constructor(
    readonly list: HTMLElement,
    readonly column: WheelColumn,
    public index: number,
    private readonly changed: () => void,
  ) {
    const count = column.values.length;
    [this.from, this.to] = wheelWindow(count, index);
    // Rows not drawn yet keep their room, so every entry stands where it will stand.
    this.row(0)?.style.setProperty('margin-top', rowsHeight(this.from));
    this.row(this.to - this.from - 1)?.style.setProperty(
      'margin-bottom',
      rowsHeight(count - this.to),
    );
  }

  /** The row drawn at `position` among the rows drawn. */
  private row(position: number): HTMLElement | undefined {
    const row = this.list.children[position];
    return row instanceof HTMLElement ? row : undefined;
  }

  get value(): string {
    return this.column.values[this.index] ?? '';
  }

  /** The position of one of the wheel's entries. */
  indexOf(entry: Element): number {
    return this.from + [...this.list.children].indexOf(entry);
  }

  /** Starts the wheel at its entry, once the sheet is laid out: `rowHeight` is one entry's. */
  start(rowHeight: number): void {
    this.rowHeight = rowHeight;
    this.list.scrollTop = this.index * rowHeight;
  }

  /**
   * Follows the patient's scrolling from the sheet's first frame on (the scroll to the start
   * entry, which that frame reports, is the wheel's own).
   */
  listen(): void {
    this.list.addEventListener('scroll', () => this.follow(), { passive: true });
  }

  /** Draws the entries not drawn yet, where their room was kept. */
  drawAll(): void {
    const count = this.column.values.length;
    if (this.from === 0 && this.to === count) return;
    this.row(0)?.style.removeProperty('margin-top');
    this.row(this.to - this.from - 1)?.style.removeProperty('margin-bottom');
    this.list.insertAdjacentHTML('afterbegin', wheelItemsMarkup(this.column, 0, this.from));
    this.list.insertAdjacentHTML('beforeend', wheelItemsMarkup(this.column, this.to, count));
    this.from = 0;
    this.to = count;
  }

  /** Shows the entry at `index` in the middle, chosen, without a change of selection. */
  show(index: number): void {
    // Drawn first: the wheel snaps to an entry, and would stop short of one not drawn yet.
    if (index !== this.index) this.drawAll();
    this.list.scrollTop = index * this.rowHeight;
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
    // Turned, the wheel shows entries further on than those drawn around its start.
    this.drawAll();
    this.row(this.index - this.from)?.classList.remove('picker-item-selected');
    this.row(index - this.from)?.classList.add('picker-item-selected');
    this.index = index;
    // Assistive technology hears which entry the wheel shows.
    this.list.setAttribute('aria-valuenow', String(wheelValueNow(this.column, index)));
    this.list.setAttribute('aria-valuetext', this.column.displayValues[index] ?? this.value);
  }
}

/** The height of `count` entries, in the styles' own entry height. */
function rowsHeight(count: number): string {
  return count > 0 ? `calc(${count} * var(--f7-picker-item-height))` : '';
}

// Up increases a wheel's value, as for any spin button: the next entry (a later month or year).
const wheelSteps: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowUp: (index) => index + 1,
  ArrowDown: (index) => index - 1,
  PageUp: (index) => index + 5,
  PageDown: (index) => index - 5,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keyboard on the open sheet: the arrow keys (and Page Up/Down, Home, End) turn the focused
 * wheel as a finger does, Enter closes the sheet as "Done" does, Escape closes it as a tap
 * beside it does. The first wheel takes the focus once the sheet is drawn, and the field gets it
 * back when the sheet closes.
 */
function followKeys(
  wheels: readonly Wheel[],
  sheet: WheelSheet,
  element: HTMLElement,
  done: () => void,
): void {
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') {
      // The open sheet keeps the focus: Tab goes round its controls, not to the page behind.
      const controls = [...element.querySelectorAll<HTMLElement>('.sheet-close, .picker-items')];
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = controls.at((at + (event.shiftKey ? -1 : 1)) % controls.length);
      if (next) {
        event.preventDefault();
        next.focus({ preventScroll: true });
      }
      return;
    }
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
 *
 * The sheet's first frame waits only for its markup, a few entries per wheel, and one layout of
 * the sheet alone; the focus, the field scrolled above the sheet and the wheels' other entries
 * follow that frame.
 */
function openPicker(field: FormField, kind: PickerKind, live: Set<WheelSheet>): void {
  let patientTurns = false;
  let focusInside = false;
  let stopOutside = () => {};
  const start = kind.start?.();
  const columns = kind.cols();
  const adjust = kind.adjuster?.(start);
  const starts = columns.map((column, position) =>
    Math.max(start ? column.values.indexOf(start[position] ?? '') : 0, 0),
  );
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
  const markup = wheelSheetMarkup(kind.label, columns, kind.wheelLabels, starts);
  const sheet: WheelSheet = new WheelSheet(markup, framework().el, field, {
    drawn() {
      for (const wheel of wheels) wheel.listen();
      wheels[0]?.list.focus({ preventScroll: true });
    },
    opened() {
      for (const wheel of wheels) wheel.drawAll();
    },
    closing() {
      stopOutside();
      focusInside = sheet.element.contains(document.activeElement);
    },
    closed() {
      live.delete(sheet);
      // Unless the patient has moved on to another control while the sheet slid away.
      const active = document.activeElement;
      const focusLeft = active === null || active === document.body;
      if (focusInside && focusLeft && field.isConnected) field.focus({ preventScroll: true });
    },
  });
  live.add(sheet);
  const element = sheet.element;
  translateMarkup(element);
  element.querySelectorAll<HTMLElement>('.picker-items').forEach((list, position) => {
    const column = columns[position];
    if (column) wheels.push(new Wheel(list, column, starts[position] ?? 0, changed));
  });
  // The one layout: the sheet is new, the page around it is as it was. Every entry has the same
  // height, so one measure serves all wheels.
  const rowHeight = element.querySelector<HTMLElement>('.picker-item-selected')?.offsetHeight ?? 0;
  for (const wheel of wheels) wheel.start(rowHeight);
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
      wheel.turn(wheel.indexOf(entry));
      writeField(field, kind.text(picker.value));
    } else if (target?.closest('.sheet-close')) {
      event.preventDefault();
      done();
      sheet.close();
    }
  });
  followKeys(wheels, sheet, element, done);
}

/** How far a finger may drift and still tap, in CSS pixels. */
const tapSlop = 10;
/** A touch held this long is a long press, not a tap, in milliseconds. */
const longPress = 500;

/**
 * Opens on a finger's tap when the finger lifts. The browser would first wait for its tap
 * gesture, then send the mouse events and the click, and the framework's click handling would
 * run before the click reached the field: the tap is answered sooner without them. The touch
 * end is cancelled so no click follows; a touch that moved (a scroll), lasted (a long press) or
 * came with another finger opens nothing, as it makes no click either.
 */
function openOnTouchTap(field: HTMLElement, open: () => void): void {
  let began: { x: number; y: number; at: number } | undefined;
  field.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      began = touch && { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
    },
    { passive: true },
  );
  field.addEventListener('touchcancel', () => (began = undefined), { passive: true });
  field.addEventListener('touchend', (event) => {
    const start = began;
    began = undefined;
    const touch = event.changedTouches[0];
    if (!start || !touch || event.touches.length > 0 || !event.cancelable) return;
    const drift = Math.hypot(touch.clientX - start.x, touch.clientY - start.y);
    if (drift > tapSlop || event.timeStamp - start.at >= longPress) return;
    event.preventDefault();
    // The framework, which saw the touch begin, hears that it brings no click (as for a touch
    // the browser cancels): it would take the next click elsewhere, from a key or assistive
    // technology, for a stray one of this touch and swallow it.
    field.dispatchEvent(new Event('touchcancel', { bubbles: true }));
    open();
  });
}

/** The pickers of one page: those open, and whether the page has gone. */
interface PickerHost {
  live: Set<WheelSheet>;
  gone: boolean;
}

function attachPicker(
  field: FormField,
  kind: PickerKind,
  host: PickerHost,
  named: Promise<void>,
): void {
  // In Arabic an entry written into the field by others (the profile's answer) shows by its
  // name too, and is what the field sends.
  if (currentLanguage() === 'ar') {
    field.addEventListener('change', () => {
      void named.then(() => {
        const sent = field.dataset.sent;
        const written = field.value;
        if (sent === undefined || entryName(sent) !== written) showEntry(field, written);
        // A name other than the entry: a field that grows fits it (grow-with-text.ts).
        if (field.value !== written) field.dispatchEvent(new Event('input'));
      });
    });
  }
  // The tap (or key) is answered by the very next frame, which draws nothing new; the sheet is
  // made right after it and slides in from the frame after. Built within the tap, the sheet
  // would hold that first frame back by its whole first drawing.
  const show = () =>
    afterNextFrame(() => {
      if (host.gone) return;
      // One sheet at a time: opened from another field, the one open gives way.
      for (const sheet of [...host.live]) sheet.close();
      openPicker(field, kind, host.live);
    });
  // In Arabic the entries' names may still be on their way the first time.
  const open = currentLanguage() === 'ar' ? () => void named.then(show) : show;
  field.addEventListener('click', open);
  openOnTouchTap(field, open);
  // Either kind of field (a text area grows with what it shows) takes the same keys.
  (field as HTMLElement).addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  });
}

/**
 * Gives the page's title, birth-date and nationality fields (data-ref p_gender, p_dob and
 * p_nationality) their pickers: every tap opens a new one at its start value (the first title,
 * today, "United Arab Emirates"), whatever the field holds. Pickers still open when the page goes
 * close with it, and none opens after.
 */
export function attachPickers(page: HTMLElement): void {
  const host: PickerHost = { live: new Set(), gone: false };
  const named = entryNamesReady();
  attachPicker(ref<HTMLInputElement>(page, 'p_gender'), titleKind, host, named);
  attachPicker(ref<HTMLInputElement>(page, 'p_dob'), birthDateKind, host, named);
  // The nationality grows with its name (the longest take two lines at large text sizes).
  const nationality = ref<HTMLTextAreaElement>(page, 'p_nationality');
  attachPicker(nationality, nationalityKind, host, named);
  growWithText(page, nationality);
  onRemove(page, () => {
    host.gone = true;
    // Closed at once: the sheet goes with its page.
    for (const sheet of [...host.live]) sheet.close(false);
  });
}

/**
 * What a field sends: the English entry the picker chose or the server gave, where the field
 * shows its Arabic name; any other field's own text.
 */
export function sentValue(field: FormField): string {
  return field.dataset.sent ?? field.value;
}
