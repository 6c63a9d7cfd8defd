import { arabicTexts } from './arabic-texts';

// Arabic counts have six forms (Intl.PluralRules names them): zero, one, two, a few (3–10), many
// (11–99) and other (100 and up). The points unit after a figure takes the form of its count.

const pointForms: Readonly<Record<Intl.LDMLPluralRule, string>> = {
  zero: arabicTexts.OP,
  one: arabicTexts.OP,
  // The dual.
  two: 'نقطتان',
  // 3 to 10 take the plural.
  few: 'نقاط',
  // 11 to 99, and 100 and up, take the singular.
  many: arabicTexts.OP,
  other: arabicTexts.OP,
};

let rules: Intl.PluralRules | undefined;

/** The points unit for the figure shown (a figure that is no number keeps the plain unit). */
export function countedPoints(figure: string): string {
  const count = Number(figure.trim());
  if (figure.trim() === '' || !Number.isFinite(count)) return arabicTexts.OP;
  // Made at the first count (not at start, where it would hold the first screen back).
  rules ??= new Intl.PluralRules('ar');
  return pointForms[rules.select(count)];
}
