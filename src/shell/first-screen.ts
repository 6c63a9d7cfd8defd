import { insidePhoneApp } from '../platform/common/phone-app';
import { canResume } from './session-rule';

// index.html carries the login screen as the build draws it (vite-plugins/login-in-page.ts), marked
// `data-ahead`, over the empty start screen. A patient with no session to resume sees it as soon
// as the first stylesheet is in; the app's script comes after that paint and takes the same page
// over as its login screen, so whatever was typed meanwhile stays, and the last tap made before
// it is answered then. Where a stored session may send the patient elsewhere, or inside the phone
// apps (whose session store is read by the app), the page stays hidden until the app decides.

/** On <html> while the page drawn ahead is shown (styles.less). */
const shownClass = 'login-ahead';

let heldTap: HTMLElement | undefined;
let holding: AbortController | undefined;
let adopted: HTMLElement | undefined;

function aheadPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-ahead]');
}

/** Whether the browser holds a session to resume (its key-value store is local storage). */
function storedSession(): boolean {
  try {
    return canResume((key) => localStorage.getItem(key) ?? undefined);
  } catch {
    // Storage that cannot be read holds no session either.
    return false;
  }
}

/** Shows the login screen drawn ahead where it is the patient's first screen; says whether it did. */
export function showLoginAhead(): boolean {
  const page = aheadPage();
  if (!page || insidePhoneApp() || storedSession()) return false;
  const root = document.documentElement;
  root.classList.add(shownClass);
  // The framework sets the dark look when it starts; the page drawn ahead has it from the start.
  if (matchMedia('(prefers-color-scheme: dark)').matches) root.classList.add('dark');
  holding = new AbortController();
  // Until the app answers them, a tap on a link or button (the submit button's included, which
  // Enter in a field presses too) does nothing of the browser's own: it is kept for the app.
  page.addEventListener(
    'click',
    (event) => {
      const control = event.target instanceof Element ? event.target.closest('a, button') : null;
      if (!(control instanceof HTMLElement)) return;
      event.preventDefault();
      event.stopPropagation();
      heldTap = control;
    },
    { capture: true, signal: holding.signal },
  );
  return true;
}

/** Whether index.html still holds a page drawn ahead for the screen of that name. */
export function hasScreenAhead(name: string): boolean {
  return aheadPage()?.dataset.name === name;
}

/**
 * The page drawn ahead for the screen of that name, taken out of index.html's keeping: `place`
 * puts it in the app (the framework moves it into its view); the field the patient was typing
 * in keeps its focus. Says whether there was one (there is none once taken).
 */
export function takeScreenAhead(name: string, place: (page: HTMLElement) => void): boolean {
  const page = aheadPage();
  if (!page || page.dataset.name !== name) return false;
  const focused = document.activeElement;
  page.removeAttribute('data-ahead');
  document.documentElement.classList.remove(shownClass);
  adopted = page;
  place(page);
  if (
    focused instanceof HTMLElement &&
    page.contains(focused) &&
    document.activeElement !== focused
  ) {
    focused.focus({ preventScroll: true });
  }
  return true;
}

/** Lets taps through again; gives the one held meanwhile. */
function stopHolding(): HTMLElement | undefined {
  holding?.abort();
  holding = undefined;
  const tap = heldTap;
  heldTap = undefined;
  return tap;
}

/** Once the screen's init has run on the page taken over, the tap held meanwhile is made again. */
export function screenAheadReady(page: HTMLElement): void {
  if (page !== adopted) return;
  adopted = undefined;
  stopHolding()?.click();
}

/** The patient goes elsewhere first: the page drawn ahead leaves index.html. */
export function dropLoginAhead(): void {
  stopHolding();
  document.documentElement.classList.remove(shownClass);
  aheadPage()?.remove();
}
