/**
 * The catalogue registers its entries here (declaration merging in catalogue.ts), so the names
 * are written once, in the catalogue, and this module needs no import of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Catalogue {}

/** Every document a screen can be loaded by. A misspelt document name does not compile. */
export type DocumentName = Catalogue extends { entries: readonly (infer Entry)[] }
  ? Entry extends { document: infer Name extends string }
    ? Name
    : never
  : never;
