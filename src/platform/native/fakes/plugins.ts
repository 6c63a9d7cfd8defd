// Stand-ins for the Capacitor plugins that behave as the plugins' documentation says, so that an
// adapter calling a method the wrong way, or with the wrong options, fails its tests.
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';

type Listener = (event: never) => void;

/** Listeners by event name, as every plugin's addListener keeps them. */
export class FakeEvents {
  private readonly listeners = new Map<string, Listener[]>();

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((kept) => kept !== listener),
        );
        return Promise.resolve();
      },
    });
  }

  listening(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event as never);
  }
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`Must provide a ${name}`);
  return value;
}

/** @capacitor/preferences: text values by key; `get` of a missing key gives `{ value: null }`. */
export class FakePreferences {
  readonly saved = new Map<string, string>();
  readonly calls: string[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }

  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.saved.keys()] });
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    const key = requireText(options.key, 'key');
    return { value: this.saved.get(key) ?? null };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    const key = requireText(options.key, 'key');
    const value = requireText(options.value, 'value');
    this.calls.push(`set ${key}`);
    // The answer comes back later than the call, as from the native side.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failWrites) throw new Error('disk full');
    this.saved.set(key, value);
  }

  async remove(options: { key: string }): Promise<void> {
    const key = requireText(options.key, 'key');
    this.calls.push(`remove ${key}`);
    this.saved.delete(key);
  }
}

/**
 * @aparajita/capacitor-secure-storage: items stored under the key prefix ('capacitor-storage_'
 * by default). getItem/setItem/removeItem move plain texts; get/set move JSON (and get turns an
 * ISO date text into a Date); keys() gives the keys without the prefix.
 */
export class FakeSecureStorage {
  /** What the Keychain / Keystore holds, under the prefixed keys. */
  readonly native = new Map<string, string>();
  /** Each item's iOS accessibility and iCloud synchronisation, as it was written. */
  readonly written = new Map<string, { access: number; sync: boolean }>();
  prefix = 'capacitor-storage_';
  /** The plugin's defaults: `whenUnlocked` (0), which moves to a new phone with a backup. */
  access = 0;
  sync = false;

  async setSynchronize(sync: boolean): Promise<void> {
    this.sync = sync;
  }

  async setDefaultKeychainAccess(access: number): Promise<void> {
    this.access = access;
  }

  async keys(): Promise<string[]> {
    return [...this.native.keys()]
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }

  async getItem(key: string): Promise<string | null> {
    if (!key) return null;
    return this.native.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!key) throw new Error('No key provided');
    this.native.set(this.prefix + key, requireText(value, 'value'));
    this.written.set(key, { access: this.access, sync: this.sync });
  }

  async removeItem(key: string): Promise<void> {
    if (!key) throw new Error('No key provided');
    this.native.delete(this.prefix + key);
  }

  async get(key: string, convertDate = true): Promise<unknown> {
    const data = this.native.get(this.prefix + key);
    if (data === undefined) return null;
    if (convertDate && /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}.\d{3}Z"$/.test(data)) {
      return new Date(JSON.parse(data) as string);
    }
    return JSON.parse(data) as unknown;
  }

  async set(key: string, data: unknown): Promise<void> {
    this.native.set(this.prefix + key, JSON.stringify(data));
  }
}

/**
 * @capacitor/push-notifications: `register()` asks the push service for the device's token,
 * which arrives later as the 'registration' event (or 'registrationError'); only listeners
 * attached by then hear it. Permissions start as 'prompt' until requested.
 */
export class FakePushNotifications extends FakeEvents {
  permission: PermissionState = 'prompt';
  /** What the patient answers when asked. */
  answer: PermissionState = 'granted';
  /** The token the service hands out, or the error it fails with. */
  outcome: { token: string } | { error: string } = { token: 'fcm-token-1' };
  readonly calls: string[] = [];

  override addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${eventName}`);
    return super.addListener(eventName, listener);
  }

  async checkPermissions(): Promise<{ receive: PermissionState }> {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: PermissionState }> {
    this.calls.push('requestPermissions');
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.answer;
    }
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    this.calls.push('register');
    const { outcome } = this;
    setTimeout(() => {
      if ('token' in outcome) this.emit('registration', { value: outcome.token });
      else this.emit('registrationError', { error: outcome.error });
    }, 1);
  }

  /** A message reaching the running app. */
  receive(notification: { title?: string; body?: string; data?: Record<string, unknown> }): void {
    this.emit('pushNotificationReceived', { id: 'n-1', data: {}, ...notification });
  }
}

/** @capacitor/dialog: `alert` takes `{ title?, message, buttonTitle? }` and settles on OK. */
export class FakeDialog {
  readonly shown: Array<{ title?: string; message: string; buttonTitle?: string }> = [];

  async alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void> {
    requireText(options.message, 'message');
    this.shown.push(options);
  }
}

/** @capacitor/app: the 'backButton' event carries `{ canGoBack }`; minimizeApp is Android's. */
export class FakeApp extends FakeEvents {
  minimized = 0;

  async minimizeApp(): Promise<void> {
    this.minimized += 1;
  }

  pressBack(canGoBack = true): void {
    this.emit('backButton', { canGoBack });
  }
}

/** Plugins ignore option names they do not know, so a misspelt option would go unnoticed. */
function onlyOptions(options: object, known: readonly string[]): void {
  const unknown = Object.keys(options).filter((name) => !known.includes(name));
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(', ')}`);
}

/** What iOS's URL(string:) and Android's Uri.parse refuse or misread: blanks and the like. */
function isUriText(url: string): boolean {
  return url !== '' && !/[\s"<>\\^`{|}]/.test(url) && /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/**
 * @capacitor/browser: `open({ url, toolbarColor?, presentationStyle?, width?, height?,
 * windowName? })` shows the page over the app; a missing or empty url is refused.
 */
export class FakeBrowser {
  readonly opened: Array<{ url: string; toolbarColor?: string }> = [];

  async open(options: { url: string; toolbarColor?: string }): Promise<void> {
    onlyOptions(options, [
      'url',
      'toolbarColor',
      'presentationStyle',
      'width',
      'height',
      'windowName',
    ]);
    if (typeof options.url !== 'string') throw new Error('Must provide a URL to open');
    if (options.url === '') throw new Error('URL must not be empty');
    if (!isUriText(options.url)) throw new Error('Must provide a valid URL to open');
    if (options.toolbarColor !== undefined && !/^#[0-9a-f]{6}$/i.test(options.toolbarColor)) {
      throw new Error('Invalid color provided for toolbarColor');
    }
    this.opened.push(options);
  }
}

/**
 * @capacitor/app-launcher: `openUrl({ url })` asks the system to open the address and answers
 * `{ completed }`, false when no app on the phone takes it. An address that is not URI text is
 * refused.
 */
export class FakeAppLauncher {
  readonly asked: string[] = [];

  /** The schemes that some app on this phone opens. */
  constructor(private readonly handled: readonly string[]) {}

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    onlyOptions(options, ['url']);
    const { url } = options;
    if (typeof url !== 'string') throw new Error('Must supply a URL');
    if (!isUriText(url)) throw new Error('Invalid URL');
    this.asked.push(url);
    return { completed: this.handled.includes(url.slice(0, url.indexOf(':'))) };
  }
}

function isBase64(data: string): boolean {
  return data.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(data);
}

/**
 * @capacitor/filesystem `writeFile`: without an encoding the data is base64 and written as the
 * bytes it stands for; with a directory the path is inside it, and its parent folders must exist
 * unless `recursive`. Answers the file's `file://` uri.
 */
export class FakeFilesystem {
  /** The files on the phone by uri, as bytes. */
  readonly files = new Map<string, Buffer>();
  writes = 0;

  async writeFile(options: {
    path: string;
    data: string | Blob;
    directory?: string;
    encoding?: string;
    recursive?: boolean;
  }): Promise<{ uri: string }> {
    onlyOptions(options, ['path', 'data', 'directory', 'encoding', 'recursive']);
    const { path, data, directory, encoding } = options;
    if (typeof path !== 'string' || path === '') throw new Error('Must provide a path');
    if (typeof data !== 'string') throw new Error('Blob data is only supported on Web');
    if (directory === undefined) throw new Error('path must be a file uri without a directory');
    const folders: Record<string, string> = { CACHE: 'cache', DATA: 'files' };
    const folder = folders[directory];
    if (folder === undefined) throw new Error(`unexpected directory ${directory}`);
    if (path.includes('/') && options.recursive !== true) {
      throw new Error("Parent folder doesn't exist");
    }
    let bytes: Buffer;
    if (encoding === undefined) {
      if (!isBase64(data)) throw new Error('The supplied data is not valid base64 content.');
      bytes = Buffer.from(data, 'base64');
    } else {
      bytes = Buffer.from(data, 'utf8');
    }
    const uri = `file:///data/user/0/com.orviamedical.mc/${folder}/${path}`;
    this.files.set(uri, bytes);
    this.writes += 1;
    return { uri };
  }

  /** `readFile`: without a directory the path is the file's uri; without an encoding, base64. */
  async readFile(options: {
    path: string;
    directory?: string;
    encoding?: string;
  }): Promise<{ data: string | Blob }> {
    onlyOptions(options, ['path', 'directory', 'encoding']);
    const { path, directory, encoding } = options;
    if (typeof path !== 'string' || path === '') throw new Error('Must provide a path');
    if (directory !== undefined) throw new Error('unexpected directory for a file uri');
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error('File does not exist');
    return { data: encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8') };
  }
}

/**
 * CapacitorHttp `get`: the phone's own request. It settles with the status whatever it is (a
 * 404 is an answer, not an error) and rejects only when no answer came. With `responseType:
 * 'blob'` the body comes as base64, in lines of 76 characters as Android writes it; otherwise a
 * picture comes as text.
 */
export class FakeHttp {
  readonly requested: string[] = [];
  offline = false;

  constructor(private readonly served: Record<string, Buffer> = {}) {}

  async get(options: {
    url: string;
    responseType?: string;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; data: unknown; headers: Record<string, string>; url: string }> {
    onlyOptions(options, [
      'url',
      'method',
      'params',
      'headers',
      'responseType',
      'connectTimeout',
      'readTimeout',
      'disableRedirects',
      'shouldEncodeUrlParams',
    ]);
    const { url } = options;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw new Error('Invalid URL');
    this.requested.push(url);
    if (this.offline) throw new Error('The Internet connection appears to be offline.');
    const body = this.served[url];
    if (body === undefined) {
      return { status: 404, data: 'Not Found', headers: { 'Content-Type': 'text/plain' }, url };
    }
    const data =
      options.responseType === 'blob'
        ? (body.toString('base64').match(/.{1,76}/g) ?? []).join('\n')
        : body.toString('latin1');
    return { status: 200, data, headers: { 'Content-Type': 'image/jpeg' }, url };
  }
}

/**
 * @capacitor/share `share({ title?, text?, url?, files?, dialogTitle? })`: needs a text, an
 * address or files; an address must be http(s) or file, files must be `file://` uris of files
 * on the phone. Closing the sheet without sharing rejects with "Share canceled".
 */
export class FakeShare {
  readonly shared: Array<{ title?: string; text?: string; url?: string; files?: string[] }> = [];
  /** What the patient does in the sheet. */
  patient: 'shares' | 'cancels' = 'shares';

  constructor(private readonly phone: FakeFilesystem) {}

  async share(options: {
    title?: string;
    text?: string;
    url?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<{ activityType?: string }> {
    onlyOptions(options, ['title', 'text', 'url', 'files', 'dialogTitle']);
    const { text, url, files } = options;
    if (text === undefined && url === undefined && (files ?? []).length === 0) {
      throw new Error('Must provide a URL or Message or files');
    }
    if (url !== undefined && !/^(https?|file):\/\//.test(url)) throw new Error('Unsupported url');
    for (const file of files ?? []) {
      if (!file.startsWith('file://')) throw new Error('only file urls are supported');
      if (!this.phone.files.has(file)) throw new Error(`Failed to find configured root: ${file}`);
    }
    this.shared.push(options);
    if (this.patient === 'cancels') throw new Error('Share canceled');
    return { activityType: 'com.whatsapp' };
  }
}

/**
 * @capacitor/camera `getPhoto(options)`: `resultType` is required; `source` 'PHOTOS' opens the
 * library ('PROMPT', the default, asks between camera and library, 'CAMERA' takes a new photo).
 * The picture is scaled to fit `width` × `height` with its shape kept and encoded as JPEG at
 * `quality`. With 'uri' it is a file in the app's cache, given as `path` (file://) and `webPath`.
 * Turning back without a picture rejects with "User cancelled photos app".
 */
export class FakeCamera {
  readonly asked: object[] = [];
  /** What the patient does: picks a picture of this size, or turns back. */
  patient: { picks: { width: number; height: number } } | 'cancels' = {
    picks: { width: 1200, height: 800 },
  };

  constructor(private readonly phone: FakeFilesystem) {}

  async getPhoto(given: object): Promise<{
    path?: string;
    webPath?: string;
    base64String?: string;
    format: string;
    saved: boolean;
  }> {
    const options = given as Record<string, unknown>;
    onlyOptions(options, [
      'quality',
      'allowEditing',
      'resultType',
      'saveToGallery',
      'width',
      'height',
      'correctOrientation',
      'source',
      'direction',
      'presentationStyle',
      'webUseInput',
      'promptLabelHeader',
      'promptLabelCancel',
      'promptLabelPhoto',
      'promptLabelPicture',
    ]);
    const { resultType, source = 'PROMPT', quality = 90 } = options;
    if (!['uri', 'base64', 'dataUrl'].includes(String(resultType))) {
      throw new Error('Invalid resultType option');
    }
    if (!['PROMPT', 'CAMERA', 'PHOTOS'].includes(String(source))) {
      throw new Error(`No enum constant CameraSource.${String(source)}`);
    }
    this.asked.push(options);
    if (this.patient === 'cancels') throw new Error('User cancelled photos app');
    const { width, height } = this.patient.picks;
    const scale = Math.min(
      1,
      typeof options.width === 'number' && options.width > 0 ? options.width / width : 1,
      typeof options.height === 'number' && options.height > 0 ? options.height / height : 1,
    );
    // A stand-in for the JPEG: its size, quality and source, as text after the JPEG marker.
    const picture = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff]),
      Buffer.from(
        `${Math.round(width * scale)}x${Math.round(height * scale)} q${String(quality)} ${String(source)}`,
      ),
    ]);
    if (resultType !== 'uri') {
      return { base64String: picture.toString('base64'), format: 'jpeg', saved: false };
    }
    const name = `photo-${this.asked.length}.jpeg`;
    this.phone.files.set(`file:///data/user/0/com.orviamedical.mc/cache/${name}`, picture);
    return {
      path: `file:///data/user/0/com.orviamedical.mc/cache/${name}`,
      webPath: `https://localhost/_capacitor_file_/data/user/0/com.orviamedical.mc/cache/${name}`,
      format: 'jpeg',
      saved: false,
    };
  }
}

/** @capacitor-community/keep-awake: whether the screen is kept on; unsupported devices reject. */
export class FakeKeepAwake {
  keptAwake = false;
  constructor(private readonly supported = true) {}

  async keepAwake(): Promise<void> {
    if (!this.supported) throw new Error('Not implemented on this platform.');
    this.keptAwake = true;
  }

  async allowSleep(): Promise<void> {
    if (!this.supported) throw new Error('Not implemented on this platform.');
    this.keptAwake = false;
  }
}

/**
 * @capacitor-community/screen-brightness: a level from 0 to 1; on Android -1 stands for the
 * patient's own setting, reported until the app sets a level and restored by setting -1.
 */
export class FakeScreenBrightness {
  readonly levels: number[] = [];
  constructor(
    public level: number,
    private readonly failing = false,
  ) {}

  async getBrightness(): Promise<{ brightness: number }> {
    if (this.failing) throw new Error('brightness not available');
    return { brightness: this.level };
  }

  async setBrightness(options: { brightness: number }): Promise<void> {
    if (this.failing) throw new Error('brightness not available');
    const { brightness } = options;
    if (typeof brightness !== 'number' || brightness > 1 || (brightness < 0 && brightness !== -1)) {
      throw new Error('brightness must be from 0 to 1, or -1');
    }
    this.level = brightness;
    this.levels.push(brightness);
  }
}

/** The text-zoom plugin: the system's preferred size, and the zoom the web view was given. */
export class FakeTextZoom {
  zoom = 1;
  constructor(public preferred: number | Error) {}

  getPreferred(): Promise<{ value: number }> {
    if (this.preferred instanceof Error) return Promise.reject(this.preferred);
    return Promise.resolve({ value: this.preferred });
  }

  set(options: { value: number }): Promise<void> {
    if (typeof options?.value !== 'number')
      return Promise.reject(new Error('Must provide a value'));
    this.zoom = options.value;
    return Promise.resolve();
  }
}

/**
 * @aparajita/capacitor-biometric-auth: `authenticate` resolves once the patient is recognised and
 * rejects with a `code` otherwise. `enrolled` false stands for a phone with a passcode but no face
 * or fingerprint: only `allowDeviceCredential` lets the patient through there (with the passcode).
 */
export class FakeBiometricAuth {
  readonly asked: object[] = [];
  constructor(
    public outcome: 'recognised' | 'userCancel' | 'authenticationFailed' | 'passcodeNotSet',
    public enrolled = true,
  ) {}

  async authenticate(options: object = {}): Promise<void> {
    onlyOptions(options, [
      'reason',
      'cancelTitle',
      'allowDeviceCredential',
      'iosFallbackTitle',
      'androidTitle',
      'androidSubtitle',
      'androidConfirmationRequired',
      'androidBiometryStrength',
    ]);
    this.asked.push(options);
    const withPasscode = 'allowDeviceCredential' in options && options.allowDeviceCredential;
    const fail = (code: string) => Object.assign(new Error(code), { code });
    if (this.outcome !== 'recognised') throw fail(this.outcome);
    if (!this.enrolled && !withPasscode) throw fail('biometryNotEnrolled');
  }
}

/** @capacitor/privacy-screen: on or off; `enable` takes optional per-platform settings. */
export class FakePrivacyScreen {
  enabled = false;
  constructor(private readonly failing = false) {}

  async enable(config: object = {}): Promise<{ success: boolean }> {
    onlyOptions(config, ['android', 'ios']);
    if (this.failing) throw new Error('not implemented');
    this.enabled = true;
    return { success: true };
  }

  async disable(): Promise<{ success: boolean }> {
    if (this.failing) throw new Error('not implemented');
    this.enabled = false;
    return { success: true };
  }
}
