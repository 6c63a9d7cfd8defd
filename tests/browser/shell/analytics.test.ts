/*
 * Checks that the client id in the analytics beacons is a stored random id, separate from the push
 * device id and the registration. It gathers both kinds of request across two loads, then compares
 * them with the stored keys.
 */
import { currentScreen, expect, storedKeys, test } from '../app';

test('the analytics client id is its own: not the relay device id, and kept across a reload', async ({
  page,
  push,
}) => {
  const beacons: URLSearchParams[] = [];
  await page.route('**/collect', async (route) => {
    beacons.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 204 });
  });
  const devices: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/push/events')) devices.push(url.searchParams.get('device') ?? '');
  });
  push.deliverRegistration('registration-from-relay');

  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Each load sends two beacons, so the count goes from 2 to 4 over the reload, and the ids
  // compared come from both loads.
  await expect.poll(() => beacons.length).toBe(2);
  await expect.poll(() => devices.length).toBeGreaterThan(0);
  await page.reload();
  await expect(currentScreen(page, 'login')).toBeVisible();
  await expect.poll(() => beacons.length).toBe(4);

  const ids = new Set(beacons.map((beacon) => beacon.get('cid')));
  expect(ids.size).toBe(1);
  const [cid] = [...ids];
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(cid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  const keys = await storedKeys(page);
  const [device] = devices;
  expect(device).toBe(keys.installationId);
  expect(new Set(devices).size).toBe(1);
  expect(cid).not.toBe(device);
  expect(cid).not.toBe(keys.newregistrationId);
  expect(keys.newregistrationId).toBe('registration-from-relay');
  expect(keys.analyticsClientId).toBe(cid);
});
