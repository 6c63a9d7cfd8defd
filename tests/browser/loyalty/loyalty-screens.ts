import type { Page } from '@playwright/test';
import { type Backend, currentScreen, expect, seedKeys } from '../app';

export const paths = {
  login: '/Server/Views/Login/login.php',
  profile: '/Server/Views/Profile/viewProfile.php',
  newOffers: '/Server/Views/Home/viewOffers.php',
  notices: '/Server/Views/Home/viewNotifications.php',
  deleteNotices: '/Server/Views/Home/deletNotifications.php',
  offer: '/Server/Views/Offer/viewOffers.php',
  submit: '/Server/Views/Offer/submitOffer.php',
  basket: '/Server/Views/Offer/viewBasket.php',
  basketOffer: '/Server/Views/Offer/viewBasketOffer.php',
  deleteOffer: '/Server/Views/Offer/deleteBasketOffer.php',
} as const;

/** The keys a logged-in patient's installation holds. */
export const loggedIn = {
  registrationId: 'device-1',
  newregistrationId: 'device-1',
  patientId: 'p-41',
  patientEmail: 'sara+home@example.com',
};

export const profile = {
  signrespect: 'Ms.',
  firstname: 'Sara',
  lastname: 'Haddad',
  photo: 'sara.jpg',
  totalpoints: 120,
};

export function offer(serviceId: string, title: string, expirydate = '2019-05-07 00:00:00') {
  return { serviceId, expirydate, offertitle: title, offerimage: `${serviceId}.svg` };
}

export interface HomeStart {
  /**
   * Keys stored before the start (undefined leaves a key absent); the notice flag is "1" unless
   * given, so no notices are fetched.
   */
  keys?: Record<string, string | undefined>;
  /** The profile answer; the profile above unless given. */
  profile?: unknown;
  /** The new-offers answer; no offers (an empty list) unless given. */
  offers?: unknown;
}

/**
 * Starts the app on a resumed session and waits for the home screen. Answers registered later
 * take precedence over these, so a test can change one for the screens that follow.
 */
export async function startOnHome(page: Page, backend: Backend, start: HomeStart = {}) {
  const keys = { ...loggedIn, notificationshown: '1', ...start.keys };
  await seedKeys(
    page,
    Object.fromEntries(
      Object.entries(keys).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ),
  );
  await backend.answer(paths.login, { success: 1 });
  await backend.answer(paths.profile, start.profile ?? profile);
  await backend.answer(paths.newOffers, start.offers ?? []);
  await page.goto('/');
  const home = currentScreen(page, 'appointments');
  await expect(home).toBeVisible();
  return home;
}

/** The offer rows of the current screen, in order. */
export function offerRows(page: Page, screen: string) {
  return currentScreen(page, screen).locator('.offer-row');
}
