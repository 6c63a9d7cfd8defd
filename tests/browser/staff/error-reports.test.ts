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
  // A full store: the login screen's answer handler throws while it keeps the session keys, with
  // everything the store holds in the message, as a careless error might.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'patientEmail') {
        const message = `The quota has been exceeded storing ${value} beside ${JSON.stringify({ ...this })}`;
        throw Object.assign(new Error(message), { name: 'QuotaExceededError' });
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto(`${staffBase}/`);
  const login = currentScreen(page, 'login');
  await login.getByPlaceholder('Email').fill(demoLogin.email);
  await login.getByPlaceholder('Password').fill(demoLogin.password);
  await login.getByRole('button', { name: 'LOG IN' }).click();

  await expect
    .poll(() => loggedReports().filter((r) => r.message?.startsWith('QuotaExceededError')))
    .toHaveLength(1);
  const report = loggedReports().find((r) => r.message?.startsWith('QuotaExceededError'));
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  expect(report).toMatchObject({ screen: 'login', version });
  expect(report?.at).toMatch(/^\/assets\/[\w.-]+\.js:\d+:\d+$/);

  // The keys the handler had stored before it threw, the e-mail and the password are in no line.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  const secrets = [demoLogin.email, demoLogin.password, stored.registrationId, stored.patientId];
  expect(secrets.filter((value) => value === undefined || value.length < 4)).toEqual([]);
  const log = readFileSync(staffErrorLog, 'utf8');
  for (const secret of secrets) expect(log).not.toContain(secret);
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
