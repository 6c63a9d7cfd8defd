import visibility from 'material-icon:visibility';
import visibilityOff from 'material-icon:visibility_off';
import { postLoginRequest } from '../../centre/login-request';
import { ref } from '../../shell/dom';
import { setIcon } from '../../shell/icons';
import { localText } from '../../shell/local-text';
import type { EnglishText } from '../../shell/texts';
import { onValidSubmit, type CheckedField } from '../shared/form-check';

// The login screen's form: its checks, the eye toggle and the login request. It comes with the
// first script, which makes the login screen drawn by index.html work at once, before the app's
// script has come (src/main.ts); the app's login screen (login.ts) takes the same form over and
// handles the answers, those that came before it included. Nothing here reaches the framework or
// the session store, which come with the app.

/** The texts of the form's checks and of the toggle's title (its first title is the markup's). */
const texts = {
  emailRequired: 'Please enter email address.',
  emailMalformed: 'Please enter a valid email address.',
  passwordRequired: 'Please enter password.',
  show: 'Show',
  hide: 'Hide',
} as const satisfies Record<string, EnglishText>;

/** Handles one answer of the login request, with the form's two fields as they are then. */
export type LoginAnswerHandler = (
  text: string,
  email: HTMLInputElement,
  password: HTMLInputElement,
) => void;

export interface LoginForm {
  /**
   * Hands the login answers to `handler`: first, in a task of their own and in order, those that
   * came before it was given; then each as it comes.
   */
  answerWith(handler: LoginAnswerHandler): void;
}

const forms = new WeakMap<HTMLElement, LoginForm>();

/** The login form of the page: made working on the first call, the same form on every other. */
export function loginForm(page: HTMLElement): LoginForm {
  let form = forms.get(page);
  if (!form) {
    form = attachForm(page);
    forms.set(page, form);
  }
  return form;
}

function attachForm(page: HTMLElement): LoginForm {
  const email = ref<HTMLInputElement>(page, 'email');
  const password = ref<HTMLInputElement>(page, 'password');
  attachToggle(page, password);
  let handler: LoginAnswerHandler | undefined;
  let waiting: string[] = [];
  let sentAhead = false;
  const answer = (text: string): void => {
    if (handler) handler(text, email, password);
    else waiting.push(text);
  };
  const fields: CheckedField[] = [
    {
      field: email,
      errorLine: ref(page, 'email-error'),
      messages: { required: texts.emailRequired, email: texts.emailMalformed },
    },
    {
      field: password,
      errorLine: ref(page, 'password-error'),
      messages: { required: texts.passwordRequired },
    },
  ];
  const logIn = (): void => {
    // Once the app is there, its activity indicator holds taps off the screen while the request
    // is out. Before it comes, there is none, and a second LOG IN sends nothing.
    if (!handler) {
      if (sentAhead) return;
      sentAhead = true;
    }
    postLoginRequest(
      email.value,
      password.value,
      (text) => {
        sentAhead = false;
        answer(text);
      },
      // A failed login request shows nothing (the screen has no failure handler of its own);
      // the next LOG IN may try again.
      () => (sentAhead = false),
    );
  };
  onValidSubmit(ref<HTMLFormElement>(page, 'form'), fields, logIn, { recheck: false });
  return {
    answerWith(given) {
      if (waiting.length === 0) {
        handler = given;
        return;
      }
      // An answer that comes meanwhile waits behind the earlier ones.
      setTimeout(() => {
        handler = given;
        const earlier = waiting;
        waiting = [];
        for (const text of earlier) given(text, email, password);
      }, 0);
    },
  };
}

/** Shows or masks the password; the title (and with it the tooltip) says what a tap will do. */
function attachToggle(page: HTMLElement, password: HTMLInputElement): void {
  const toggle = ref(page, 'toggle');
  const icon = ref(page, 'toggle-icon');
  toggle.addEventListener('click', () => {
    const shown = password.type === 'password';
    password.type = shown ? 'text' : 'password';
    toggle.title = localText(shown ? texts.hide : texts.show);
    setIcon(icon, shown ? visibilityOff : visibility);
  });
}
