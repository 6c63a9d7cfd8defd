/** The server's idea of now; tests give a clock of their own to step past expiries. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the centre's local time, the form every date-time goes out in. */
export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "YYYY-MM-DD" in the centre's local time. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]" as a local date-time and gives it back in the
 * stored form, or undefined when the text is not a real date (2019-02-30 is refused).
 */
export function normaliseDateTime(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    text.trim(),
  );
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) {
    return undefined;
  }
  if (date.getHours() !== hours || date.getMinutes() !== minutes) return undefined;
  return dateTimeText(date);
}
