/**
 * A member of a success answer as the text to store: a text as it is, a number in decimal.
 * Undefined when the member is missing, null or of another kind, which the caller decides about.
 */
export function memberText(answer: Record<string, unknown>, name: string): string | undefined {
  const value = answer[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
