/*
 * Fakes the native half of a Capacitor app inside a browser page, so the app's own code runs as if
 * in the Android shell. A Node-side helper hands an installer function to Playwright, which runs
 * it in the page before the app's scripts at each load. Plugin calls then go through a table of
 * answers, while listeners wait in a map until a test fires their event. The other helpers reach
 * the same page state through window.phone or sessionStorage, so they need a page that the opening
 * helper has already loaded.
 */
import type { Page } from '@playwright/test';

/**
 * The phone apps' side of the Capacitor bridge, played in the page: what the Android shell puts
 * into the page before any script runs (the bridge object, the plugin headers), and answers to
 * the plugin calls that the app's native adapters make. Saved state lives in sessionStorage under
 * "phone:" names, so it outlives a reload as the phone's own storage would.
 */
export interface PhoneState {
  preferences: Record<string, string>;
  keychain: Record<string, string>;
  /**
   * One entry for each plugin call, as `Plugin.method`. Listener registrations add the event's
   * name, such as `App.addListener backButton`, and appear here but not in `sent`.
   */
  calls: string[];
  /** The options of each plugin call, in order, as `Plugin.method`. */
  sent: Array<[string, Record<string, unknown>]>;
  alerts: string[];
}

/**
 * Lets the callbacks given to page.evaluate use window.phone with types; the object itself exists
 * once installBridge has run in the page.
 */
declare global {
  interface Window {
    phone: {
      state(): PhoneState;
      fire(plugin: string, event: string, data: unknown): void;
    };
  }
}

/** The picture in the phone's photo library, as base64: a JPEG's start, then a marker text. */
/** A 300 × 200 JPEG: the library keeps a picture's shape, so the app cuts it to the square. */
export const phonePhoto = [
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNy',
  'wtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09P',
  'T09PT09PT09PT09PT09PT09PT09PT0//wAARCADIASwDASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAID/8',
  'QAFRABAQAAAAAAAAAAAAAAAAAAABH/xAAXAQEBAQEAAAAAAAAAAAAAAAAAAQME/8QAFBEBAAAAAAAAAAAAAAAAAAAA',
  'AP/aAAwDAQACEQMRAD8AyhGkI3czOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCA',
  'zhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIC4RpCIrOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpC',
  'AzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIC4RcIiohFwgIhFwgIhFwgIhFwgIhFwgIh',
  'FwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgNIRcIKiEXCAiEXCAiEXCAiEXCAi',
  'EXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAuEaQiDOEaQgM4RpCAzhGk',
  'IDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIC4Rc',
  'IKiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEX',
  'CA0hFwiKiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiE',
  'XCAiEXCA0hFwgqIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICI',
  'RcICIRcICIRcIDSEXCIIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgIhFwgI',
  'hFwgIhFwgIhFwgIhFwgLhGkIKzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4R',
  'pCAzhGkIDOEaQgM4RpCAzhGkIDOEaQgM4RpCAuEXCIqIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIR',
  'cICIRcICIRcICIRcICIRcICIRcICIRcICIRcICIRcIDSEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiE',
  'XCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCAiEXCA0hARSEACEACEACEACEACEACEACEACEACEACEACEACE',
  'ACEACEACEACEACEAH//Z',
].join('');

/**
 * Playwright sends this function to the page as text, so it can't reach anything in this module's
 * scope. Whatever it needs from outside, such as the photo, has to come in through `seed`.
 */
function installBridge(seed: { preferences: Record<string, string>; phonePhoto: string }): void {
  const { phonePhoto } = seed;
  // A name never saved reads as the text 'null', which parses to null and ends as an empty record.
  const load = (name: string): Record<string, string> =>
    JSON.parse(sessionStorage.getItem(`phone:${name}`) ?? 'null') ?? {};
  // The installer runs again at every reload. Without this mark the seed would overwrite the
  // preferences the app has saved since the first load.
  if (sessionStorage.getItem('phone:seeded') === null) {
    sessionStorage.setItem('phone:seeded', '1');
    sessionStorage.setItem('phone:preferences', JSON.stringify(seed.preferences));
  }
  // Working copies that the answers read and change; save() writes them back. The call logs below
  // are not saved, so they start empty after a reload.
  const preferences = load('preferences');
  const keychain = load('keychain');
  const calls: string[] = [];
  const sent: Array<[string, Record<string, unknown>]> = [];
  const alerts: string[] = [];
  // Keyed as `Plugin.event`, for example `PushNotifications.registration`, with the listeners in
  // the order they were added.
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const save = () => {
    sessionStorage.setItem('phone:preferences', JSON.stringify(preferences));
    sessionStorage.setItem('phone:keychain', JSON.stringify(keychain));
  };

  // Capacitor builds its plugin methods from these headers: a 'promise' method goes to
  // nativePromise and a 'callback' method to nativeCallback, both defined further down.
  const promise = (name: string) => ({ name, rtype: 'promise' });
  const callback = (name: string) => ({ name, rtype: 'callback' });
  // A header only makes a method callable. One listed here without an entry in `answers`, such as
  // Browser.close, rejects as not implemented, so a new plugin call needs both.
  const headers = [
    { name: 'Preferences', methods: ['get', 'set', 'remove', 'keys'].map(promise) },
    { name: 'Dialog', methods: [promise('alert')] },
    { name: 'App', methods: [callback('addListener'), promise('minimizeApp')] },
    {
      name: 'PushNotifications',
      methods: [
        callback('addListener'),
        ...['checkPermissions', 'requestPermissions', 'register'].map(promise),
      ],
    },
    { name: 'Browser', methods: [promise('open'), promise('close'), callback('addListener')] },
    { name: 'AppLauncher', methods: [promise('openUrl'), promise('canOpenUrl')] },
    { name: 'CapacitorHttp', methods: ['request', 'get', 'post'].map(promise) },
    { name: 'Filesystem', methods: ['writeFile', 'readFile', 'deleteFile', 'getUri'].map(promise) },
    { name: 'Share', methods: [promise('share'), promise('canShare')] },
    {
      name: 'KeepAwake',
      methods: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'].map(promise),
    },
    { name: 'ScreenBrightness', methods: ['setBrightness', 'getBrightness'].map(promise) },
    {
      name: 'BiometricAuthNative',
      methods: ['checkBiometry', 'internalAuthenticate'].map(promise),
    },
    { name: 'PrivacyScreen', methods: ['enable', 'disable', 'isEnabled'].map(promise) },
    {
      name: 'Camera',
      methods: ['getPhoto', 'checkPermissions', 'requestPermissions'].map(promise),
    },
    {
      name: 'SecureStorage',
      methods: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys'].map(
        promise,
      ),
    },
  ];

  type Options = Record<string, unknown>;
  // Keyed as `Plugin.method`. What an entry returns resolves the app's call and what it throws
  // rejects it; an entry without a result resolves with undefined.
  const answers: Record<string, (options: Options) => unknown> = {
    'Preferences.keys': () => ({ keys: Object.keys(preferences) }),
    'Preferences.get': ({ key }) => ({ value: preferences[key as string] ?? null }),
    'Preferences.set': ({ key, value }) => {
      preferences[key as string] = value as string;
      save();
    },
    'Preferences.remove': ({ key }) => {
      delete preferences[key as string];
      save();
    },
    'Dialog.alert': ({ message }) => {
      alerts.push(message as string);
    },
    'App.minimizeApp': () => undefined,
    'Browser.open': () => undefined,
    // Android: the maps app takes geo URIs.
    'AppLauncher.openUrl': ({ url }) => ({ completed: String(url).startsWith('geo:') }),
    'CapacitorHttp.get': ({ url }) => ({ status: 200, data: btoa('JPEG'), headers: {}, url }),
    'Filesystem.writeFile': ({ path }) => ({
      uri: `file:///data/user/0/com.orviamedical.mc/cache/${String(path)}`,
    }),
    'Share.share': () => ({ activityType: 'com.whatsapp' }),
    'KeepAwake.keepAwake': () => undefined,
    'KeepAwake.allowSleep': () => undefined,
    // Android: -1 until the app sets a level of its own, and -1 set gives the patient's back.
    'ScreenBrightness.getBrightness': () => ({
      brightness: Number(sessionStorage.getItem('phone:brightness') ?? -1),
    }),
    'ScreenBrightness.setBrightness': ({ brightness }) => {
      // Written straight to sessionStorage as text and turned back by Number on reading: 0.8 is
      // kept as '0.8' and read as 0.8.
      sessionStorage.setItem('phone:brightness', String(brightness));
    },
    // The patient picks a picture, or turns back once `choosePhoto(page, 'cancels')` says so.
    'Camera.getPhoto': () => {
      // Read at each call, so a change made by a test counts from the next pick on.
      if (sessionStorage.getItem('phone:camera') === 'cancels') {
        throw new Error('User cancelled photos app');
      }
      // Ends in the one file name that Filesystem.readFile below accepts, so the app can read the
      // picked picture back by its path.
      const file = 'data/user/0/com.orviamedical.mc/cache/photo-1.jpeg';
      return {
        path: `file:///${file}`,
        webPath: `https://localhost/_capacitor_file_/${file}`,
        format: 'jpeg',
        saved: false,
      };
    },
    'Filesystem.readFile': ({ path }) => {
      if (!String(path).endsWith('/photo-1.jpeg')) throw new Error('File does not exist');
      return { data: phonePhoto };
    },
    // The face or finger is recognised, unless `setBiometry(page, …)` says otherwise; 'passcode'
    // is a phone with a passcode and no face or finger enrolled.
    'BiometricAuthNative.internalAuthenticate': ({ allowDeviceCredential }) => {
      // Example: with 'passcode' stored, a call that allows the device credential ends as
      // 'recognised' and resolves; one that doesn't ends as 'biometryNotEnrolled' and rejects.
      // Outcomes such as 'userCancel' pass through as the error code.
      const outcome = sessionStorage.getItem('phone:biometry') ?? 'recognised';
      const code =
        outcome === 'passcode'
          ? allowDeviceCredential
            ? 'recognised'
            : 'biometryNotEnrolled'
          : outcome;
      if (code !== 'recognised') {
        // The code is a property of the error as well as its message, and nativePromise passes an
        // Error on unchanged, so the caller can read `code`.
        throw Object.assign(new Error(code), { code });
      }
    },
    'PrivacyScreen.enable': () => ({ success: true }),
    'PrivacyScreen.disable': () => ({ success: true }),
    'PushNotifications.checkPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.requestPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.register': () => {
      // The device's id comes as an event, not as the result of register, which resolves first. A
      // listener added after the event has fired doesn't get it.
      setTimeout(() => fire('PushNotifications', 'registration', { value: 'fcm-device-1' }), 10);
    },
    'SecureStorage.getPrefixedKeys': ({ prefix }) => ({
      keys: Object.keys(keychain).filter((key) => key.startsWith(prefix as string)),
    }),
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({
      data: keychain[prefixedKey as string] ?? null,
    }),
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) => {
      keychain[prefixedKey as string] = data as string;
      save();
    },
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => {
      // Looked up before the delete; afterwards the answer would be false for every key.
      const had = (prefixedKey as string) in keychain;
      delete keychain[prefixedKey as string];
      save();
      return { success: had };
    },
  };

  // Calls the listeners at once, in the order they were added, and does nothing when the event has
  // none. Being a function declaration, it can be used by the answers above.
  function fire(plugin: string, event: string, data: unknown): void {
    for (const listener of listeners.get(`${plugin}.${event}`) ?? []) listener(data);
  }

  let callbackId = 0;
  // Capacitor takes the platform to be Android when this object is on the window. Its messages go
  // nowhere, as the calls are answered by the functions below.
  (window as unknown as { androidBridge: object }).androidBridge = { postMessage: () => undefined };
  // Capacitor's script extends an object it finds under this name, which is why it must stand
  // before the app's code loads.
  (window as unknown as { Capacitor: object }).Capacitor = {
    PluginHeaders: headers,
    isNativePlatform: () => true,
    nativePromise(plugin: string, method: string, options: Options = {}) {
      // Logged before the answer is looked up, so a call that nothing answers still shows in the
      // state.
      calls.push(`${plugin}.${method}`);
      sent.push([`${plugin}.${method}`, options]);
      const answer = answers[`${plugin}.${method}`];
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not implemented`));
      // The answer runs a moment later, as a native reply would. A test that sees the call in
      // `calls` may therefore be ahead of its effect and should poll for that.
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // An error thrown inside a timer would not reach the promise by itself, and the app's
          // call would stay pending.
          try {
            resolve(answer(options));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }, 1),
      );
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Options,
      listener: (data: unknown) => void,
    ) {
      calls.push(`${plugin}.${method} ${String(options.eventName)}`);
      const name = `${plugin}.${String(options.eventName)}`;
      // Puts a new array in place of the old one, so a listener added while an event is being
      // fired doesn't join that round.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      callbackId += 1;
      return String(callbackId);
    },
  };
  // The state is given out as copies, so what a caller does to the lists and records leaves the
  // bridge's own untouched.
  window.phone = {
    state: () => ({
      preferences: { ...preferences },
      keychain: { ...keychain },
      calls: [...calls],
      sent: [...sent],
      alerts: [...alerts],
    }),
    fire,
  };
}

/** Starts the app as the Android app does, with the phone's preferences as an earlier run left them. */
export async function openAsPhoneApp(
  page: Page,
  preferences: Record<string, string> = {},
): Promise<void> {
  // Must come before goto, since an init script takes effect from the next navigation.
  await page.addInitScript(installBridge, { preferences, phonePhoto });
  await page.goto('/');
}

export function phoneState(page: Page): Promise<PhoneState> {
  return page.evaluate(() => window.phone.state());
}

export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => window.phone.fire('App', 'backButton', { canGoBack: true }));
}

export async function pushMessage(page: Page, title: string, body: string): Promise<void> {
  // evaluate takes a single argument, so title and body travel as one array.
  await page.evaluate(
    ([title, body]) =>
      window.phone.fire('PushNotifications', 'pushNotificationReceived', {
        id: '1',
        title,
        body,
        data: {},
      }),
    [title, body],
  );
}

/** How the phone's face, fingerprint or passcode check ends from now on. */
export async function setBiometry(
  page: Page,
  outcome: 'recognised' | 'passcode' | 'userCancel' | 'authenticationFailed',
): Promise<void> {
  // sessionStorage belongs to the page's origin, so the app must be open before this is called.
  await page.evaluate((outcome) => sessionStorage.setItem('phone:biometry', outcome), outcome);
}

/** The app goes to the background (Android's pause) or comes back (resume). */
export async function moveApp(page: Page, event: 'pause' | 'resume'): Promise<void> {
  await page.evaluate((event) => window.phone.fire('App', event, {}), event);
}
