/*
 * Checks a start with nothing stored: login comes up after the first page, the backend gets no
 * request, and the delivered registration is stored as newregistrationId.
 */
import { currentScreen, expect, storedKeys, test } from './app';

test('a fresh installation starts on the login screen without a request', async ({
  page,
  backend,
  push,
  screenViews,
}) => {
  push.deliverRegistration('device-1');
  await backend.answer('/Server/Views/Login/login.php', 2);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  expect(backend.requests).toEqual([]);
  await expect.poll(() => screenViews).toEqual(['first-page', 'login']);
  await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-1');
});
