import { asText, isRecord, readList } from '../../centre/answers';

/**
 * The texts of the contact rows, by entry: three address lines, phone, e-mail, then the hours of
 * Saturday-Wednesday, Friday and Thursday. Only the first eight entries count; the rows fill up to
 * the first missing entry, and the three address lines only together. An entry without a text
 * gives an empty row.
 */
export function contactTexts(answer: string): string[] {
  const entries = readList(answer).slice(0, 8);
  if (entries.length < 3) return [];
  return entries.map((entry) => (isRecord(entry) ? asText(entry.contactus) : ''));
}
