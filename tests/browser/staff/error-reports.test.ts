import { existsSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { currentScreen } from '../app';
import { demoLogin, staffBase, staffErrorLog } from './staff-server';

/** The error reports the reference backend has logged so far. */
function loggedReports(): Array<Record<string, string>> {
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
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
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
    setTimeout(() => {
      throw new TypeError('boom in a timer');
    });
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
