import type { PushChannel } from '../push-channel';

function readMessage(data: unknown): { title: string; message: string } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const { title, message } = value as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      message: typeof message === 'string' ? message : '',
    };
  } catch {
    return undefined;
  }
}

/**
 * A browser has no push service that a demo or a test can reach. With a relay address, the
 * channel listens to the relay's event stream for this installation; without one, the
 * installation id itself is delivered as the registration identifier, so that login (which waits
 * for a delivered identifier) works in any browser.
 */
export function webPushChannel(relay: string, installationId: () => string): PushChannel {
  return {
    start(_options, handlers) {
      const device = installationId();
      if (relay === '') {
        setTimeout(() => handlers.registration(device), 0);
        return;
      }
      const events = new EventSource(`${relay}/events?device=${encodeURIComponent(device)}`);
      events.addEventListener('registration', (event) => {
        if (event.data !== '') handlers.registration(event.data);
      });
      events.addEventListener('notification', (event) => {
        const message = readMessage(event.data);
        if (message) handlers.notification(message);
      });
      events.addEventListener('error', (event) => handlers.error(event));
    },
  };
}
