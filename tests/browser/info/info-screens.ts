import type { Page } from '@playwright/test';
import { currentScreen, expect, openDocument, seedKeys } from '../app';

/** A patient's keys as login leaves them, with a device identifier that hasn't come this run. */
export const patientKeys = {
  registrationId: 'device-1',
  patientId: '41',
  patientEmail: 'amira@orvia.example',
  notificationshown: '1',
  Service_Id: '7',
};

/**
 * Starts the app (on login, since the device identifier hasn't come yet) and opens the settings
 * menu the way the toolbar does.
 */
export async function openSettings(page: Page, keys: Record<string, string> = patientKeys) {
  await seedKeys(page, keys);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'settings');
  const settings = currentScreen(page, 'settings');
  await expect(settings.getByText('APPLICATION')).toBeVisible();
  return settings;
}

/** Opens a screen from a row of the settings menu. */
export async function openFromSettings(page: Page, row: string, screen: string) {
  const settings = await openSettings(page);
  await settings.getByRole('link', { name: row, exact: true }).click();
  const opened = currentScreen(page, screen);
  await expect(opened).toBeVisible();
  return opened;
}

/** Records the windows the app opens instead of opening them. */
export async function recordWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { openedWindows: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

export function openedWindows(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { openedWindows: unknown[][] }).openedWindows);
}
