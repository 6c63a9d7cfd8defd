// The server sends dates as text: date-time "2019-09-03 14:30:00" or date "1950-09-03". Every
// format below is English whatever the phone's language (Arabic only when the patient chose the
// app in Arabic, ./date-names.ts), and works in UTC so the phone's time zone never moves a date to
// the day before or after.

import { otherDateNames, type DateNames } from './date-names';

const shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
/** The English month names; month number n is monthNames[n - 1]. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const englishNames: DateNames = {
  shortMonths,
  months: monthNames,
  weekdays,
  monthDayYear: (month, day, year) => `${month}, ${day} ${year}`,
  monthDay: (month, day) => `${month}, ${day}`,
  time: (hour, minutes, morning) => `${hour}:${minutes}${morning ? 'AM' : 'PM'}`,
};

// The names of the language in use, read at each format: English unless another was chosen.
const current = (): DateNames => otherDateNames() ?? englishNames;

/** The month names the formats write now; month number n is the (n - 1)th. */
export function shownMonthNames(): readonly string[] {
  return current().months;
}

function splitDateTime(text: string): string[] {
  return text.split(/[- :]/).slice(0, 6);
}

// Cut at "-" only: a date text that carries a time keeps it in the day part, which is then
// unreadable, so the text is shown as received.
function splitDate(text: string): string[] {
  return text.split('-').slice(0, 3);
}

/** Digits only, read in decimal (05 and 5 are both five); anything else, or nothing, is no number. */
function readNumber(part: string): number | undefined {
  return /^\d+$/.test(part) ? Number(part) : undefined;
}

/**
 * The calendar date of the parts, out-of-range values carrying over as on a calendar (day 31 of
 * April is 1 May, month 13 is January of the next year, hour 24 is the next day). Year, month and
 * day must be numbers; a time part that is missing or not a number counts as zero.
 */
function formCalendarDate(parts: readonly string[]): Date | undefined {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = parts.map(readNumber);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const date = new Date(0);
  // setUTCFullYear rather than Date.UTC, which would turn the year 19 into 1919.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The first three parts, as the received day is shown beside the carried-over month and year. */
function monthDayYear(text: string, months: readonly string[]): string {
  const parts = splitDateTime(text);
  const date = formCalendarDate(parts.slice(0, 3));
  if (!date) return text;
  return current().monthDayYear(
    months[date.getUTCMonth()] ?? '',
    parts[2] ?? '',
    String(date.getUTCFullYear()),
  );
}

/**
 * "Sep, 03 2019" for "2019-09-03 14:30:00" or "2019-09-03": the received day part, the month
 * and year of the calendar date. Text without a readable year, month and day is shown as received.
 */
export function shortDate(text: string): string {
  return monthDayYear(text, current().shortMonths);
}

/**
 * "September, 03 2019" for "2019-09-03 14:30:00" or "2019-09-03". Text without a readable year,
 * month and day is shown as received.
 */
export function longDate(text: string): string {
  return monthDayYear(text, current().months);
}

/**
 * Day "03", month "SEP" and time "2:30PM" for "2019-09-03 14:30:00"; the month is that of all six
 * parts together, so 24:00 on the 30th of September is in "OCT". What cannot be read is an empty
 * text while the others still show: no day part gives no day, an unreadable year, month or day
 * gives no month (a missing or unreadable time part counts as zero), no hours or minutes no time.
 */
export function appointmentParts(text: string): { day: string; month: string; time: string } {
  const parts = splitDateTime(text);
  const date = formCalendarDate(parts);
  const [, , day, hours, minutes] = parts;
  return {
    day: day ?? '',
    month: date ? (current().shortMonths[date.getUTCMonth()] ?? '').toUpperCase() : '',
    time: hours && minutes ? twelveHourTime(`${hours}:${minutes}`) : '',
  };
}

// Only a well-formed "HH:MM" becomes twelve-hour time; anything else (9:05, 24:00) is shown as is.
function twelveHourTime(hoursMinutes: string): string {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hoursMinutes);
  if (!match) return hoursMinutes;
  const hour = Number(match[1]);
  return current().time(String(hour % 12 || 12), match[2] ?? '', hour < 12);
}

/**
 * Date "September, 03" and weekday "Tue" for "2019-09-03". A text without a readable year, month
 * and day (a date text carrying a time among them) shows as received, with an empty weekday.
 */
export function offerDay(text: string): { date: string; weekday: string } {
  const parts = splitDate(text);
  const date = formCalendarDate(parts);
  if (!date) return { date: text, weekday: '' };
  return {
    date: current().monthDay(current().months[date.getUTCMonth()] ?? '', parts[2] ?? ''),
    weekday: current().weekdays[date.getUTCDay()] ?? '',
  };
}

/**
 * "September, 3 1950" for "1950-09-03" or "1950-9-3": the calendar date itself, day without a
 * leading zero. A text without a readable year, month and day (a date text carrying a time among
 * them) is shown as received.
 */
export function birthDate(text: string): string {
  const date = formCalendarDate(splitDate(text));
  if (!date) return text;
  return current().monthDayYear(
    current().months[date.getUTCMonth()] ?? '',
    String(date.getUTCDate()),
    String(date.getUTCFullYear()),
  );
}
