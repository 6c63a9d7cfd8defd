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
  prefix = 'capacitor-storage_';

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
