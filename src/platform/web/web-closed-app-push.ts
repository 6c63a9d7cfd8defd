import type { ClosedAppPush, PushAddress } from '../closed-app-push';
import { notificationTapMessage } from '../common/notification-tap';

/**
 * Whether the page runs as the installed app (the manifest's standalone window), not in a
 * browser tab. Safari on iOS gives web push only to an app added to the home screen, and names
 * that by `navigator.standalone` too.
 */
function runsInstalled(): boolean {
  const iosHomeScreen = (navigator as { standalone?: boolean }).standalone === true;
  return iosHomeScreen || matchMedia('(display-mode: standalone)').matches;
}

/** The key as the push service takes it: the bytes the base64url text spells. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, at) => byte === key[at]);
}

function addressOf(subscription: PushSubscription): PushAddress | undefined {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

/** The worker's registration, once it is active; the installed app always has one. */
function workerRegistration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

/**
 * The browser's web push; undefined in a browser without it (no service worker, no push
 * manager or no notifications). A subscription is the origin's, whichever window made it.
 */
export function webClosedAppPush(): ClosedAppPush | undefined {
  if (!('serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window)) {
    return undefined;
  }
  return {
    installed: runsInstalled(),
    permission: () => Notification.permission,
    ask: () => Notification.requestPermission().then((answer) => answer === 'granted'),
    async subscribe(publicKey) {
      try {
        const { pushManager } = await workerRegistration();
        const key = keyBytes(publicKey);
        const held = await pushManager.getSubscription();
        if (held && sameKey(held, key)) return addressOf(held);
        // A subscription made for another key (the centre changed its key) reaches no one.
        await held?.unsubscribe();
        const subscription = await pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        });
        return addressOf(subscription);
      } catch {
        return undefined; // refused by the browser, or its push service out of reach
      }
    },
    async unsubscribe() {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe().catch(() => false);
      return subscription.endpoint;
    },
    onNotificationTap(callback) {
      navigator.serviceWorker.addEventListener('message', (event) => {
        const data: unknown = event.data;
        if (typeof data === 'object' && data !== null && 'type' in data) {
          if (data.type === notificationTapMessage) callback();
        }
      });
    },
  };
}
