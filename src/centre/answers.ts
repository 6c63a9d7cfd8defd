// How the screens read the server's answer text. None of these throws: text that isn't JSON, or
// a value of another shape, reads as "nothing", and the handler simply stops.

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The decoded JSON value, or undefined when the text is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The result code a decoded value stands for: a number, a text reading as one, or true (1). */
export function codeOf(value: unknown): number | undefined {
  if (value === true) return 1;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return decimal.test(trimmed) ? Number(trimmed) : undefined;
  }
  return undefined;
}

/** The code N reading: parse the text as JSON and take its code. */
export function readCode(text: string): number | undefined {
  return codeOf(readJson(text));
}

/** Whether a decoded value is an object whose `success` is code 1. */
export function isSuccess(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && codeOf(value.success) === 1;
}

/** The raw text, not decoded, reads as the number 1 once surrounding white space is ignored. */
export function readsAsOne(text: string): boolean {
  const trimmed = text.trim();
  return decimal.test(trimmed) && Number(trimmed) === 1;
}

/** The whole text is exactly the four letters null, nothing before or after. */
export function isExactNull(text: string): boolean {
  return text === 'null';
}

/** The decoded list, or [] for text that isn't JSON or a value that isn't a list. */
export function readList(text: string): unknown[] {
  const value = readJson(text);
  return Array.isArray(value) ? value : [];
}

/** The decoded object, or undefined for anything else. */
export function readRecord(text: string): Record<string, unknown> | undefined {
  const value = readJson(text);
  return isRecord(value) ? value : undefined;
}

/** A member shown as text: texts as they are, numbers in decimal, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
