import { browserKeyBeforeStart } from '../platform/common/keys-before-start';
import { insidePhoneApp } from '../platform/common/phone-app';
import { canResume } from './session-rule';
import { nextTask } from './tasks';

// index.html carries the login screen as the build draws it (vite-plugins/login-in-page.ts), marked
// `data-ahead`, over the empty start screen. A patient with no session to resume sees it as soon
// as the first stylesheet is in, and the first script makes its form work at once (src/main.ts);
// the app's script comes after that paint and takes the same page over as its login screen, so
// whatever was typed or shown meanwhile stays, and the taps on its links made before are answered
// then, in order. Where a stored session may send the patient elsewhere, or inside the phone apps
// (whose session store is read by the app), the page stays hidden until the app decides.

/** On <html> while the page drawn ahead is shown (styles.less). */
const shownClass = 'login-ahead';

/** Taps on the page's links made before the app came, oldest first. */
let heldTaps: HTMLElement[] = [];
let holding: AbortController | undefined;

function aheadPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-ahead]');
}

/**
 * Shows the login screen drawn ahead where it is the patient's first screen, and gives its page;
 * gives nothing where the app decides what comes first.
 */
export function showLoginAhead(): HTMLElement | undefined {
  const page = aheadPage();
  if (!page || insidePhoneApp() || canResume(browserKeyBeforeStart)) return undefined;
  const root = document.documentElement;
  page.hidden = false;
  root.classList.add(shownClass);
  // The framework sets the dark look when it starts; the page drawn ahead has it from the start.
  if (matchMedia('(prefers-color-scheme: dark)').matches) root.classList.add('dark');
  holding = new AbortController();
  // Until the app answers them, a tap on a link does nothing of the browser's own: it is kept for
  // the app, which opens the link's screen. The page's own controls answer by themselves.
  page.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (!(link instanceof HTMLElement)) return;
      event.preventDefault();
      event.stopPropagation();
      heldTaps.push(link);
    },
    { capture: true, signal: holding.signal },
  );
  return page;
}

/** Lets taps through again; gives those held meanwhile, oldest first. */
function stopHolding(): HTMLElement[] {
  holding?.abort();
  holding = undefined;
  const taps = heldTaps;
  heldTaps = [];
  return taps;
}

/**
 * Takes the page drawn ahead for the screen of that name over as the app's: in a task after the
 * view's, `place` puts it in the app (the framework moves it into its view), and the field the
 * patient was typing in keeps its focus; once the screen's init has run on it, the taps held
 * meanwhile are made again, in order. Says whether there was such a page (there is none once
 * taken, nor after it was dropped).
 */
export async function takeOverScreenAhead(
  name: string,
  place: (page: HTMLElement) => void,
): Promise<boolean> {
  if (aheadPage()?.dataset.name !== name) return false;
  await nextTask();
  const page = aheadPage();
  if (!page || page.dataset.name !== name) return false;
  const focused = document.activeElement;
  page.removeAttribute('data-ahead');
  page.hidden = false;
  document.documentElement.classList.remove(shownClass);
  // The framework's page:init comes to this listener before the screen's init, which the route
  // attaches as the page goes in: the held taps wait for a task after both.
  page.addEventListener(
    'page:init',
    () => setTimeout(() => stopHolding().forEach((tap) => tap.click()), 0),
    { once: true },
  );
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

/** The patient goes elsewhere first: the page drawn ahead leaves index.html. */
export function dropLoginAhead(): void {
  stopHolding();
  document.documentElement.classList.remove(shownClass);
  aheadPage()?.remove();
}
