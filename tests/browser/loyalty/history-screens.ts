import type { Page } from '@playwright/test';
import { type Backend, currentScreen, expect, openDocument, seedKeys } from '../app';
import type { DocumentName } from '../../../src/shell/catalogue';

export const historyPaths = {
  login: '/Server/Views/Login/login.php',
  profile: '/Server/Views/Profile/viewProfile.php',
  newOffers: '/Server/Views/Home/viewOffers.php',
  statements: '/Server/Views/Home/viewStatements.php',
  appointments: '/Server/Views/Home/viewAppointments.php',
  periodicOffers: '/Server/Views/Settings/viewOffers.php',
  barcode: '/Server/Views/Barcode/barcode.php',
} as const;

/** The keys of a logged-in installation; the e-mail has a "+", as many addresses do. */
export const signedIn = {
  registrationId: 'device-7',
  newregistrationId: 'device-7',
  patientId: 'p-77',
  patientEmail: 'a+b@x.example',
  notificationshown: '1',
};

export const patient = {
  signrespect: 'Dr.',
  firstname: 'Omar',
  lastname: 'Saleh',
  email: 'omar.saleh@x.example',
  photo: 'omar.jpg',
  totalpoints: 245,
};

/** A script in any of these, shown as markup, would set window.__ran. */
export const payloads = [
  '<img src=x onerror="window.__ran=1">',
  '<script>window.__ran=1</script>',
  '"><svg onload="window.__ran=1">',
] as const;

export interface ScreenStart {
  /** The profile answer of every screen; the patient above unless given. */
  profile?: unknown;
  keys?: Record<string, string>;
  /** Runs on the home screen before the document is opened, e.g. to change an answer. */
  beforeOpen?: () => Promise<void>;
}

/**
 * Resumes a stored session, lands on the home screen and opens the document from there, as its
 * button does. The answers a test registers before are the ones its screen gets.
 */
export async function openFromHome(
  page: Page,
  backend: Backend,
  document: DocumentName,
  screen: string,
  start: ScreenStart = {},
) {
  await seedKeys(page, { ...signedIn, ...start.keys });
  await backend.answer(historyPaths.login, { success: 1 });
  await backend.answer(historyPaths.profile, start.profile ?? patient);
  await backend.answer(historyPaths.newOffers, []);
  await page.goto('/');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await start.beforeOpen?.();
  await openDocument(page, document);
  const opened = currentScreen(page, screen);
  await expect(opened).toBeVisible();
  return opened;
}

/** The requests sent to a path, each as its fields in order. */
export function fieldsSent(backend: Backend, path: string) {
  return backend.sent(path).map((request) => request.fields);
}

export const westAndEast = ['America/Los_Angeles', 'Pacific/Kiritimati'] as const;
