/**
 * The key an e-mail is looked up by: compatibility-normalised (NFKC) and case-folded, so
 * "Demo@X" and "demo@x" are one patient, and so are "kate@x" and "\u212Aate@x" (Kelvin sign).
 * Upper then lower case folds "ß" with "ss" and "ς" with "σ" as full case folding does.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The key of a deleted account's emptied record: upper case, which no e-mail's key is, so that
 * no request finds the record and its address is free for a new sign-up.
 */
export const deletedAccountKey = (patientId: string): string => `DELETED:${patientId}`;
/** What a query adds to leave deleted accounts' records out. */
export const notDeleted = "email_key NOT LIKE 'DELETED:%'";

/** An address that compatibility normalisation would change is refused at sign-up. */
export function emailIsNormal(email: string): boolean {
  return email.normalize('NFKC') === email;
}

/** The longest e-mail address a sign-up may give (what SMTP allows in a path). */
export const longestEmail = 254;
