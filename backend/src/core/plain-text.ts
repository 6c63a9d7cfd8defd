/**
 * Characters that change how a terminal, a log viewer or a page shows the text around them:
 * the C0 controls, DEL and the C1 controls (U+009B alone starts an escape sequence on many
 * terminals), and the bidi embeddings, overrides and isolates, which reorder what follows.
 */
const controls = '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
/** The same less tab, line feed and carriage return: a text of lines keeps its CR LF. */
const controlsInLines =
  '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';

const anyControl = new RegExp(`[${controls}]`, 'u');
const controlInLines = new RegExp(`[${controlsInLines}]`, 'u');
const everyControl = new RegExp(`[${controls}]`, 'gu');

/** Whether a text holds none of them; `lines` lets a multi-line text keep tabs and line breaks. */
export function isPlainText(text: string, options: { lines?: boolean } = {}): boolean {
  return !(options.lines === true ? controlInLines : anyControl).test(text);
}

/**
 * The text with each of them written as a visible escape (`\u001b`), for the console and the
 * staff terminal: a value stored before the check, or typed at the command line, cannot clear
 * the screen, fake a row or reorder a line.
 */
export function shownSafely(text: string): string {
  return text.replace(
    everyControl,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
