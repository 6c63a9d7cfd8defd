// Form validation on the browser's constraint validation: each field's rules are the constraints
// its markup declares (required, type="email", minlength), tried in that order; the first that
// fails puts its message in the field's error line.

import { localText } from '../../shell/local-text';
import type { EnglishText } from '../../shell/texts';

export type FormField = HTMLInputElement | HTMLTextAreaElement;

export type Rule = 'required' | 'email' | 'minlength';

/** An error line's text, in English; shown in the app's language. */
type Message = EnglishText;

/** The messages of every form but login's, which has its own per field. */
export const formMessages: Readonly<Record<Rule, Message>> = {
  required: 'This field is required.',
  email: 'Please enter a valid email address.',
  minlength: 'Invalid mobile number',
};

export interface CheckedField {
  field: FormField;
  /** The error line under the field, empty while the field passes. */
  errorLine: HTMLElement;
  messages: Readonly<Partial<Record<Rule, Message>>>;
}

/** The first of the field's declared rules that its text breaks, if any. */
export function failingRule(field: FormField): Rule | undefined {
  // Read-only fields (the pickers') are left out of the browser's own checks, so their required
  // rule is read from the attribute.
  if (field.validity.valueMissing || (field.required && field.value === '')) return 'required';
  if (field.validity.typeMismatch) return 'email';
  // The browser reports tooShort only after the patient's own typing, not for a text the mobile
  // mask or a server answer wrote, so the declared minimum is compared here.
  if (field.minLength > 0 && field.value !== '' && field.value.length < field.minLength) {
    return 'minlength';
  }
  return undefined;
}

/** Shows the field's first failing rule in its error line, or clears it; true when it passes. */
export function checkField({ field, errorLine, messages }: CheckedField): boolean {
  const rule = failingRule(field);
  const english = rule === undefined ? undefined : messages[rule];
  const message = english === undefined ? '' : localText(english);
  errorLine.textContent = message;
  errorLine.closest('.item-input')?.classList.toggle('item-input-invalid', message !== '');
  if (message === '') field.removeAttribute('aria-invalid');
  else field.setAttribute('aria-invalid', 'true');
  return message === '';
}

/** Checks every field (each shows its own message); true when every rule of every field holds. */
export function checkFields(fields: readonly CheckedField[]): boolean {
  return fields.map(checkField).every(Boolean);
}

/**
 * Sends the form's submission to `onValid` only when every field passes. With `recheck`, a field
 * is checked again as its text changes once a submission has been refused; without it, only a
 * submission checks (the login form, which never validates on key presses).
 */
export function onValidSubmit(
  form: HTMLFormElement,
  fields: readonly CheckedField[],
  onValid: () => void,
  { recheck }: { recheck: boolean },
): void {
  let refused = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!checkFields(fields)) {
      refused = true;
      return;
    }
    onValid();
  });
  if (!recheck) return;
  for (const checked of fields) {
    const again = (): void => {
      if (refused) checkField(checked);
    };
    checked.field.addEventListener('input', again);
    checked.field.addEventListener('change', again);
  }
}
