/*
 * Runs the app in a browser and checks what it leaves on the device and sends out across a reload.
 * Requests are intercepted or answered by fixtures before the page loads, so the start of the app
 * is covered too. The first test compares the beacons of two loads; the second logs in, searches
 * the browser's stores for the password, then reloads to see the session resume.
 */
import { currentScreen, expect, storedKeys, test } from '../app';

test('screen views are Measurement Protocol beacons with a stable client id', async ({ page }) => {
  const beacons: URLSearchParams[] = [];
  await page.route('**/collect', async (route) => {
    beacons.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 204 });
  });
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await page.reload();
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Each load builds the start screen and then the login screen, so two loads make 2 × 2 = 4
  // beacons.
  await expect.poll(() => beacons.length).toBe(4);

  const [first] = beacons;
  expect(Object.fromEntries(first ?? [])).toEqual({
    v: '1',
    tid: 'ORVIA-DEMO',
    cid: expect.stringMatching(/^[0-9a-f-]{36}$/),
    t: 'screenview',
    an: 'ORVIA MC',
    cd: 'first-page',
  });
  expect(new Set(beacons.map((beacon) => beacon.get('cid'))).size).toBe(1);
  // The installation id and the analytics client id are the platform's, not session keys.
  expect(Object.keys(await storedKeys(page)).sort()).toEqual([
    'analyticsClientId',
    'installationId',
  ]);
});

test('the password is kept sealed in the vault, never in plain storage, and resumes the session', async ({
  page,
  backend,
  push,
}) => {
  const password = 'correct horse 42';
  push.deliverRegistration('device-1');
  await backend.answer('/Server/Views/Login/login.php', {
    success: 1,
    registrationId: 'device-1',
    patientId: 'p-9',
    patientEmail: 'sara@example.com',
  });
  await page.goto('/');
  const login = currentScreen(page, 'login');
  // The identifier arrives independently of the page load, so the login waits until it is stored.
  await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-1');
  await login.getByPlaceholder('Email').fill('sara@example.com');
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'LOG IN' }).click();
  await expect(currentScreen(page, 'appointments')).toBeVisible();

  const plain = await page.evaluate(() => ({
    local: JSON.stringify({ ...localStorage }),
    session: JSON.stringify({ ...sessionStorage }),
    cookies: document.cookie,
  }));
  expect(JSON.stringify(plain)).not.toContain(password);
  const vault = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvia-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction('secrets').objectStore('secrets').getAll();
      all.onsuccess = () => resolve(all.result as unknown[]);
    });
    // The store holds both the key and the sealed record. The record's bytes are decoded as text
    // so that a password stored unsealed would show up in the comparison below.
    return values.map((value) => {
      if (value instanceof CryptoKey) return `key extractable=${value.extractable}`;
      const { data } = value as { data: ArrayBuffer };
      return new TextDecoder().decode(data);
    });
  });
  expect(vault).toContain('key extractable=false');
  expect(vault.join(' ')).not.toContain(password);

  await page.reload();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The last login request is the one sent after the reload. Nobody typed the password again and
  // plain storage lacks it, so it was unsealed from the vault.
  expect(backend.sent('/Server/Views/Login/login.php').at(-1)?.fields).toEqual([
    ['patient_email', 'sara@example.com'],
    ['patient_password', password],
  ]);
});
