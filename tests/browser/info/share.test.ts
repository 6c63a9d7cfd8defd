/*
 * Checks the share screen against three kinds of device: one that shares, one whose sheet is
 * cancelled and one without a sheet. `device` replaces the browser's sharing and clipboard
 * functions before the app loads and notes the calls in a list on `window`. The tests press Share
 * and compare that list with `message`, so `device` has to run before `openShare`.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { openFromSettings } from './info-screens';

/**
 * Written out in full here, so a change of a single character in the app's text fails the tests.
 */
const message =
  'Sharing ORVIA app with your friends will get you free points. The more you share, the more ' +
  'points you get. Download ORVIA Medical Center app on https://apps.orvia-medical.example/orvia-mc ' +
  'to benefit from our offers. After installing the application, go to (Referred by) section, ' +
  'add my mobile number as referral, so you can add points to both your account and mine.';

type Device = 'share sheet' | 'cancelled sheet' | 'no share sheet';

/** Puts the device's share sheet (or its absence) and clipboard in the page, recording calls. */
async function device(page: Page, kind: Device): Promise<void> {
  // Init scripts run before the page's own. `kind` is handed over as an argument because the
  // function is serialised and can't see the test's variables.
  await page.addInitScript((kind: Device) => {
    const calls: unknown[] = [];
    Object.assign(window, { shareCalls: calls });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: (text: string) => (calls.push({ copied: text }), Promise.resolve()) },
    });
    if (kind === 'no share sheet') {
      // An own property with the value `undefined` hides whatever `share` the browser has on the
      // prototype.
      Object.defineProperty(navigator, 'share', { value: undefined });
      return;
    }
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        calls.push({ shared: data });
        // Set once the app has dealt with the sheet's answer: what it does with it runs before
        // the next task.
        setTimeout(() => Object.assign(window, { shareHandled: true }));
        return kind === 'share sheet'
          ? Promise.resolve()
          : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  }, kind);
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);

async function openShare(page: Page) {
  const share = await openFromSettings(page, 'Share With Friends', 'sendwhats');
  await expect(share.getByRole('heading', { name: 'Share With friends' })).toBeVisible();
  return share;
}

test('the message shown is the one shared, character for character, each time', async ({
  page,
}) => {
  await device(page, 'share sheet');
  const share = await openShare(page);
  // Read as raw text, since `toHaveText` would even out differences in white space.
  const shown = await share.locator('.share-message').textContent();
  expect(shown).toBe(message);
  await expect(share.getByText('Message', { exact: true })).toBeVisible();
  await expect(share.locator('.navbar, .toolbar')).toHaveCount(0);

  await share.getByRole('button', { name: 'Share' }).click();
  // The second press shows that sharing once neither uses up nor alters the message.
  await share.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => calls(page))
    .toEqual([
      { shared: { text: message, title: 'ORVIA Medical Center' } },
      { shared: { text: message, title: 'ORVIA Medical Center' } },
    ]);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(currentScreen(page, 'sendwhats')).toBeVisible();
});

test('a cancelled share sheet leaves the screen as it was, with no message', async ({ page }) => {
  await device(page, 'cancelled sheet');
  const share = await openShare(page);
  await share.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => calls(page)).toHaveLength(1);
  // An absent notice proves something only after the app has dealt with the rejection, so the test
  // waits for the flag first.
  await expect
    .poll(() => page.evaluate(() => (window as { shareHandled?: boolean }).shareHandled))
    .toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(await calls(page)).toEqual([{ shared: { text: message, title: 'ORVIA Medical Center' } }]);
  await expect(share.locator('.share-message')).toHaveText(message);
});

test('without a share sheet the same message is copied, and the notice says so', async ({
  page,
}) => {
  await device(page, 'no share sheet');
  const share = await openShare(page);
  await share.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => calls(page)).toEqual([{ copied: message }]);
  await expect(page.getByRole('status')).toContainText('The message has been copied');
});
