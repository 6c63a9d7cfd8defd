// The mobile number mask: puts in the hyphens of XXX-XX-XXXXXXX as the patient types and keeps the
// field at 14 characters. It keeps no state; the field's text is its only memory.

/**
 * The text after one key release: at exactly 4 characters a hyphen after three digits, at exactly 7
 * one after "XXX-XX", then a cut at 14 characters. A hyphen already there is kept, never doubled
 * and never removed, and text that passes 4 or 7 characters at once gets no hyphen there.
 */
export function hyphenate(text: string): string {
  let masked = text;
  if (masked.length === 4 && !/^\d{3}-$/.test(masked) && /^\d{3}/.test(masked)) {
    masked = `${masked.slice(0, 3)}-${masked.slice(3)}`;
  }
  if (masked.length === 7 && !/^\d{3}-\d{2}-$/.test(masked) && /^\d{3}-\d{2}/.test(masked)) {
    masked = `${masked.slice(0, 6)}-${masked.slice(6)}`;
  }
  return masked.slice(0, 14);
}

/** Runs on every key release in a mobile field; rewrites the field only when the mask changes it. */
export function addHyphen(field: HTMLInputElement): void {
  const masked = hyphenate(field.value);
  // Writing the value moves the caret to the end, so an unchanged text is not written back.
  if (masked !== field.value) field.value = masked;
}
