/** The platform's debug log. The only place in the app that writes to the console. */
export function debugLog(...items: unknown[]): void {
  console.log(...items);
}
