import type { Page } from '@playwright/test';
import { currentScreen, expect } from '../app';

/** Starts the app on a fresh installation and waits for the login screen. */
export async function startOnLogin(page: Page) {
  await page.goto('/');
  const login = currentScreen(page, 'login');
  await expect(login).toBeVisible();
  return login;
}

/** The open picker sheet. */
export function openPicker(page: Page) {
  return page.locator('.picker-sheet.modal-in');
}

/**
 * The open picker sheet once it has slid in: the sheet comes the frame after the tap, and its
 * wheels hold every entry from then on.
 */
export async function slidInPicker(page: Page) {
  const sheet = openPicker(page);
  await expect(sheet).toBeVisible();
  await sheet.evaluate((element) =>
    Promise.allSettled(element.getAnimations().map((animation) => animation.finished)),
  );
  return sheet;
}

/** Every value in the plain key-value store, to look for a secret that must not be there. */
export async function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.values(localStorage));
}
