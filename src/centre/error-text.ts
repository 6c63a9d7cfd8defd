/**
 * The text of an error as it may leave the phone: its name and message with every run that
 * could be personal taken out (the session's own secrets, found by value, e-mail addresses, long
 * keys and numbers, every quoted text, in straight or typographic quotes, which may be pieces of
 * an answer or of what was typed, and the queries of addresses), and cut short. Pure, for a unit
 * test.
 */
const maxLength = 300;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return `${error === null ? 'null' : typeof error} thrown`;
}

/** The forms a secret may take in a message: as it is, escaped for an address or for JSON. */
function spellings(secret: string): string[] {
  return [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)];
}

/**
 * `secrets`: the session's own (the password, the registration ids, the e-mail), removed
 * wherever they stand, quoted or not; shorter than 3 characters, they are too common to find.
 */
export function errorText(error: unknown, secrets: readonly (string | undefined)[] = []): string {
  let text = describe(error);
  const known = secrets
    .filter((secret): secret is string => secret !== undefined && secret.length >= 3)
    .flatMap(spellings)
    // The longest first: a secret that holds another is removed whole.
    .sort((a, b) => b.length - a.length);
  for (const secret of known) text = text.split(secret).join('<secret>');
  return (
    text
      // An answer's text is quoted in JSON errors, a typed one in a property's name: none stays.
      .replace(/"[^"]*"?/g, '"…"')
      .replace(/`[^`]*`?/g, '`…`')
      .replace(/'[^']*'?/g, "'…'")
      .replace(/[‘’‚‛][^‘’‚‛]*[‘’‚‛]?/g, '‘…’')
      .replace(/[“”„‟][^“”„‟]*[“”„‟]?/g, '“…”')
      .replace(/«[^»]*»?/g, '«…»')
      .replace(/‹[^›]*›?/g, '‹…›')
      .replace(/\?[^\s'"`)]*/g, '?…')
      .replace(/[^\s@'"`(),;:<>]+(@|%40)[^\s@'"`(),;:<>]+/gi, '<e-mail>')
      // Keys and tokens: long runs of letters and digits with a digit in them; and long numbers.
      .replace(/\b(?=[\w-]*\d)[\w-]{16,}\b|[\w-]{20,}/g, '<key>')
      .replace(/\d{5,}/g, '<number>')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, maxLength)
  );
}

/** Where the error was thrown: the path, line and column of the first frame of its stack. */
export function errorPlace(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = /(\w+:\/\/[^\s)]+?|\/[^\s)]+?):(\d+):(\d+)/.exec(stack);
  if (!frame) return '';
  const [, file = '', line, column] = frame;
  return `${placePath(file)}:${line}:${column}`;
}

/** A script's address without its origin and query: the app's own file name. */
export function placePath(file: string): string {
  try {
    return new URL(file, 'http://app.invalid').pathname;
  } catch {
    return '';
  }
}
