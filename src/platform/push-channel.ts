export interface PushMessage {
  title: string;
  message: string;
}

/** How the device registers with its push service. */
export interface PushOptions {
  /** The centre's sender identifier at the push service (Android). */
  senderId: string;
  /** Messages show as system notifications while the app is open too (Android). */
  showWhileOpen: boolean;
  /** What an arriving message may do (iOS). */
  alert: boolean;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(event: unknown): void;
}

/** The device's push service. Events arrive at any time after start, one at a time. */
export interface PushChannel {
  start(options: PushOptions, handlers: PushHandlers): void;
}
