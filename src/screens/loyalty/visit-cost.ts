/**
 * The whole number a visit's cost begins with, cut and never rounded: leading white space is
 * skipped, then an optional sign and the digits up to the first other character are read and the
 * rest is ignored ("120.50" gives "120", "0.75" gives "0"). A cost that begins with no digit
 * gives the empty text. Read from the text, so a cost of any length stays exact.
 */
export function wholeCost(cost: unknown): string {
  const text = typeof cost === 'number' ? String(cost) : typeof cost === 'string' ? cost : '';
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return '';
  const digits = (match[2] ?? '').replace(/^0+(?=\d)/, '');
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}
