export interface PushMessage {
  title: string;
  message: string;
}

export interface PushOptions {
  android: { senderID: string; forceShow: 'true' };
  ios: { alert: true; badge: true; vibration: true; sound: true };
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
