/*
 * Makes page code throw and checks the error report that follows: that it arrives, which screen it
 * names, and that private values are missing from it. Two tests load the app from the staff test
 * server and poll its log file, which other tests share, so they pick out their own reports by
 * message. The last test has a centre of its own and catches the reports in the browser, on their
 * way out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { currentScreen } from '../app';
import { test as centreTest } from './centre';
import { demoLogin, staffBase, staffErrorLog } from './staff-server';

/** The error reports the reference backend has logged so far. */
function loggedReports(): Array<Record<string, string>> {
  // The server starts with its data folder deleted, so the log may not exist yet; an empty list
  // lets the polls keep asking.
  if (!existsSync(staffErrorLog)) return [];
  return readFileSync(staffErrorLog, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, string>);
}

test('an error thrown in a screen’s answer handler reaches the backend’s log, without keys or e-mail', async ({
  page,
}) => {
  // A store that can't be read once LOG IN is tapped: the login screen's answer handler throws
  // as it reads the device's push registration id, before it asks the server to move the demo
  // patient's (which the staff tests beside this one rely on). The message carries the e-mail
  // and everything the store holds, as a careless error might.
  await page.addInitScript((email) => {
    // Kept so that the replacement can still read the store; calling this.getItem inside it would
    // recurse without end.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      // The script runs before the app's own on each load, so the break waits for a mark that the
      // test puts on the body later; until then reads work and the app can start.
      if (key === 'newregistrationId' && document.body.dataset.storeBroken === 'yes') {
        const message = `The operation is insecure for ${email}: ${JSON.stringify({ ...this })}`;
        throw Object.assign(new Error(message), { name: 'SecurityError' });
      }
      return getItem.call(this, key);
    };
  }, demoLogin.email);
  await page.goto(`${staffBase}/`);
  const login = currentScreen(page, 'login');
  await login.getByPlaceholder('Email').fill(demoLogin.email);
  await login.getByPlaceholder('Password').fill(demoLogin.password);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  await page.evaluate(() => (document.body.dataset.storeBroken = 'yes'));
  await login.getByRole('button', { name: 'LOG IN' }).click();

  const ours = () => loggedReports().filter((r) => r.message?.startsWith('SecurityError'));
  await expect.poll(() => ours()).toHaveLength(1);
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  expect(ours()[0]).toMatchObject({ screen: 'login', version });
  expect(ours()[0]?.at).toMatch(/^\/assets\/[\w.-]+\.js:\d+:\d+$/);

  // Neither the e-mail, the password nor any key the store held is in the log.
  const keys = Object.values(stored).filter((value) => value.length >= 8);
  // Shows that the snapshot held something to look for. Values under 8 characters were left out,
  // as a short one could turn up in the log by chance.
  expect(stored.newregistrationId).toBeDefined();
  const log = readFileSync(staffErrorLog, 'utf8');
  for (const secret of [demoLogin.email, demoLogin.password, ...keys]) {
    expect(log).not.toContain(secret);
  }
});

test('an error thrown in a timer and a promise rejected without a handler reach the log too', async ({
  page,
}) => {
  await page.goto(`${staffBase}/`);
  await expect(currentScreen(page, 'login').getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await page.evaluate((email) => {
    // Thrown from a timer, the error does not fail evaluate but becomes an uncaught error of the
    // page.
    setTimeout(() => {
      throw new TypeError('boom in a timer');
    });
    // Not returned, as evaluate would wait for the promise and fail with it.
    void Promise.reject(new Error(`no account for ${email}`));
  }, demoLogin.email);
  const ours = () =>
    loggedReports().filter((r) => /boom in a timer|no account for/.test(r.message ?? ''));
  await expect
    .poll(() =>
      ours()
        .map((r) => [r.message, r.screen])
        .sort(),
    )
    .toEqual([
      ['Error: no account for <e-mail>', 'login'],
      ['TypeError: boom in a timer', 'login'],
    ]);
});

centreTest(
  'a report leaves out every quoted text and the session’s own secrets by value',
  async ({ browser, centre }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const sent: string[] = [];
    // Answered here with 204, so no report reaches the backend; the route has to stand before the
    // page loads.
    await page.route('**/errors', async (route) => {
      sent.push(route.request().postData() ?? '');
      await route.fulfill({ status: 204 });
    });
    await page.goto(`${centre.app}/`);
    const login = currentScreen(page, 'login');
    await login.getByPlaceholder('Email').fill(demoLogin.email);
    await login.getByPlaceholder('Password').fill(demoLogin.password);
    await login.getByRole('button', { name: 'LOG IN' }).tap();
    // The home screen shows the balance once the login and the registration update are through.
    await expect(
      currentScreen(page, 'appointments').locator('[data-ref="points-balance"]'),
    ).toHaveText(/^\d+$/);
    const registrationId = await page.evaluate(() => localStorage.getItem('registrationId') ?? '');
    // A missing id became '' above and stops here: every string contains '', so the last check
    // could not pass with it.
    expect(registrationId.length).toBeGreaterThanOrEqual(8);
    await page.evaluate(
      ({ password, registrationId }) => {
        setTimeout(() => {
          throw new TypeError(`Cannot read properties of undefined (reading '${password}')`);
        });
        setTimeout(() => {
          throw new Error(`refused ‘${password}’ and “${registrationId}”`);
        });
        // Without quotes around them the values can only be recognised by what they are, while a
        // quoted text is cut whatever it holds.
        void Promise.reject(new Error(`bound ${password} to ${registrationId}`));
      },
      { password: demoLogin.password, registrationId },
    );
    await expect.poll(() => sent.length).toBe(3);
    const messages = sent.map((body) => (JSON.parse(body) as { message: string }).message).sort();
    expect(messages).toEqual([
      'Error: bound <secret> to <secret>',
      'Error: refused ‘…’ and “…”',
      "TypeError: Cannot read properties of undefined (reading '…')",
    ]);
    for (const body of sent) {
      expect(body).not.toContain(demoLogin.password);
      expect(body).not.toContain(registrationId);
    }
    await context.close();
  },
);
