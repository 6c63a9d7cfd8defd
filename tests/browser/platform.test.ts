/*
 * Records the analytics beacons of two starts of the app and checks their fields, and that both
 * starts share one installation id.
 */
import { currentScreen, expect, storedKeys, test } from './app';

test('screen views are Measurement Protocol beacons with a stable installation id', async ({
  page,
}) => {
  const beacons: URLSearchParams[] = [];
  // Routed before the first goto, so the beacon for first-page is not missed.
  await page.route('**/collect', async (route) => {
    beacons.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 204 });
  });
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await page.reload();
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Four beacons over two loads, so the reload has reported as well.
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
  // The installation id is the platform's, not one of the session keys.
  expect(Object.keys(await storedKeys(page))).toEqual(['installationId']);
});
