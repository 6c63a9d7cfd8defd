/** What the centre needs to send this installation a message: the subscription's address and keys. */
export interface PushAddress {
  endpoint: string;
  /** The browser's public key and the shared secret, base64url, as the subscription gives them. */
  p256dh: string;
  auth: string;
}

/**
 * The centre's messages while the app is closed, through the browser's web push; only the
 * installed web app offers them (the phone apps have their own push service).
 */
export interface ClosedAppPush {
  /** Whether the app runs as the installed web app, the only place it asks the patient. */
  readonly installed: boolean;
  /** The patient's answer so far: 'default' while never asked. */
  permission(): NotificationPermission;
  /**
   * Asks the patient to allow the app's notifications; call it from a tap only, at once (the
   * browser refuses an ask without one). Resolves true when allowed.
   */
  ask(): Promise<boolean>;
  /**
   * Subscribes this installation with the centre's key, or gives the subscription it has.
   * Resolves undefined where the browser refuses (no permission, no push service reachable).
   */
  subscribe(publicKey: string): Promise<PushAddress | undefined>;
  /** Ends this installation's subscription; resolves its endpoint, or undefined where it had none. */
  unsubscribe(): Promise<string | undefined>;
  /** Runs the callback each time the patient taps one of the app's notifications, in this window. */
  onNotificationTap(callback: () => void): void;
}
