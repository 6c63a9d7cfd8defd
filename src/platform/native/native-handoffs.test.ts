/*
 * Covers the two ways out of the app: the browser window over it and the search handed to a maps
 * app. Both are fired without a result, so the tests wait on what the fakes recorded or on the
 * log. The maps cases differ in which URL schemes the fake phone accepts, which decides how far
 * the search gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLauncher, FakeBrowser } from './fakes/plugins';
import { nativeInAppBrowser } from './native-in-app-browser';
import { geoSearchUri, nativeMapsHandoff } from './native-maps-handoff';

const centre = 'ORVIA Medical Center - Dubai - United Arab Emirates';

describe('the in-app browser window', () => {
  it('opens the page over the app with its bar in the app’s colour', async () => {
    const browser = new FakeBrowser();
    nativeInAppBrowser(browser, '#607d8b', vi.fn()).open('https://www.orvia-medical.example/');
    await vi.waitFor(() =>
      expect(browser.opened).toEqual([
        { url: 'https://www.orvia-medical.example/', toolbarColor: '#607d8b' },
      ]),
    );
  });

  it('logs a page the system will not open, without throwing', async () => {
    const log = vi.fn();
    nativeInAppBrowser(new FakeBrowser(), '#607d8b', log).open('');
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce());
    // `toContain` on an array looks for an equal item, so the address itself has to be one of the
    // logged items.
    expect(log.mock.calls[0]).toContain('');
  });
});

describe('the maps app hand-off', () => {
  // The whole query is percent-encoded: a bare & would end the `q` value and a bare # would start
  // a fragment. The three Arabic letters become two UTF-8 bytes each, so six escapes.
  it.each([
    [centre, 'geo:0,0?q=ORVIA%20Medical%20Center%20-%20Dubai%20-%20United%20Arab%20Emirates'],
    ['Clinic & Spa #2, 5th floor', 'geo:0,0?q=Clinic%20%26%20Spa%20%232%2C%205th%20floor'],
    ['دبي', 'geo:0,0?q=%D8%AF%D8%A8%D9%8A'],
  ])('searches %j through a geo URI', (query, uri) => {
    expect(geoSearchUri(query)).toBe(uri);
  });

  it('gives the geo URI to the phone, whose maps app takes it (Android)', async () => {
    const phone = new FakeAppLauncher(['geo', 'https']);
    const log = vi.fn();
    nativeMapsHandoff(phone, log).search(centre);
    // One address asked for means the search stopped at the first that was taken, although this
    // phone would open https too.
    await vi.waitFor(() => expect(phone.asked).toEqual([geoSearchUri(centre)]));
    expect(log).not.toHaveBeenCalled();
  });

  it('sends the same search to Apple’s maps address where no app takes geo URIs (iOS)', async () => {
    const phone = new FakeAppLauncher(['https', 'maps']);
    nativeMapsHandoff(phone, vi.fn()).search(centre);
    await vi.waitFor(() => expect(phone.asked).toHaveLength(2));
    // The order matters: the geo URI is tried first, and the web address follows only once that is
    // refused, with the query encoded the same way.
    expect(phone.asked).toEqual([
      geoSearchUri(centre),
      'https://maps.apple.com/?q=ORVIA%20Medical%20Center%20-%20Dubai%20-%20United%20Arab%20Emirates',
    ]);
  });

  it('logs a search that nothing on the phone takes', async () => {
    const log = vi.fn();
    // With no schemes accepted both attempts fail, and the log gets the query as typed, not its
    // encoded form.
    nativeMapsHandoff(new FakeAppLauncher([]), log).search(centre);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('no maps app took the search:', centre),
    );
  });
});
