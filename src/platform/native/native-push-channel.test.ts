/*
 * Drives the push channel with a fake plugin that logs the order of its calls and plays the
 * phone's answers. The tests follow one start from attaching the listeners through the permission
 * to the token, then feed in messages and failures. Since start returns nothing, each test waits
 * for a handler or a recorded call before it checks. The last test ties the foreground
 * presentation to the native configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config';
import type { PushHandlers, PushOptions } from '../push-channel';
import { FakePushNotifications } from './fakes/plugins';
import { nativePushChannel, presentationFor } from './native-push-channel';

/**
 * The channel ignores these options when it starts; their values matter only to `presentationFor`
 * in the last test.
 */
const options: PushOptions = {
  senderId: '123456789',
  showWhileOpen: true,
  alert: true,
  badge: true,
  sound: true,
  vibration: true,
};

/**
 * These three come first in the expected calls, because a token or an error that arrives on
 * registering needs its listener in place.
 */
const listening = [
  'listen registration',
  'listen registrationError',
  'listen pushNotificationReceived',
];

function handlers() {
  return { registration: vi.fn(), notification: vi.fn(), error: vi.fn() } satisfies PushHandlers;
}

describe('push through the phone service', () => {
  it('asks for the permission once, registers and delivers the token', async () => {
    const push = new FakePushNotifications();
    const events = handlers();
    nativePushChannel(push).start(options, events);
    await vi.waitFor(() => expect(events.registration).toHaveBeenCalled());
    expect(push.calls).toEqual([
      ...listening,
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    expect(events.registration).toHaveBeenCalledExactlyOnceWith('fcm-token-1');
    expect(events.error).not.toHaveBeenCalled();
  });

  // The permission is requested only while it is still open: 'prompt' leads to a request,
  // 'granted' and 'denied' do not. In all three cases the calls end with register and the token
  // arrives, so a refusal never costs the app its identifier.
  it.each([
    ['granted earlier', 'granted', 'granted', ['checkPermissions', 'register']],
    ['refused now', 'prompt', 'denied', ['checkPermissions', 'requestPermissions', 'register']],
    ['refused earlier', 'denied', 'denied', ['checkPermissions', 'register']],
  ] as const)(
    'registers for the identifier with the permission %s',
    async (_, before, answer, calls) => {
      const push = new FakePushNotifications();
      push.permission = before;
      push.answer = answer;
      const events = handlers();
      nativePushChannel(push).start(options, events);
      await vi.waitFor(() => expect(events.registration).toHaveBeenCalled());
      expect(push.calls).toEqual([...listening, ...calls]);
      expect(events.registration).toHaveBeenCalledWith('fcm-token-1');
    },
  );

  // The first message has its text in `body`, the second in `message` inside its data; both must
  // come out in the same form.
  it.each([
    ['a notification message', { title: 'Visit reminder', body: 'See you tomorrow' }],
    ['a data message', { data: { title: 'Visit reminder', message: 'See you tomorrow' } }],
  ])('hands on %s with its title and text', async (_, notification) => {
    const push = new FakePushNotifications();
    const events = handlers();
    nativePushChannel(push).start(options, events);
    // The message listener is attached before register is called, so a message sent from here on
    // finds its handler.
    await vi.waitFor(() => expect(push.calls).toContain('register'));
    push.receive(notification);
    expect(events.notification).toHaveBeenCalledExactlyOnceWith({
      title: 'Visit reminder',
      message: 'See you tomorrow',
    });
  });

  it('gives a message without title or text as empty texts', async () => {
    const push = new FakePushNotifications();
    const events = handlers();
    nativePushChannel(push).start(options, events);
    await vi.waitFor(() => expect(push.calls).toContain('register'));
    // Data without a title or text still has to give strings, since the handler's message type has
    // no absent fields.
    push.receive({ data: { badge: 3 } });
    expect(events.notification).toHaveBeenCalledWith({ title: '', message: '' });
  });

  it('reports a failed registration, or a plugin that fails, as an error event', async () => {
    const push = new FakePushNotifications();
    // This failure arrives as an event through the registrationError listener, and its object is
    // handed on unchanged.
    push.outcome = { error: 'SERVICE_NOT_AVAILABLE' };
    const events = handlers();
    nativePushChannel(push).start(options, events);
    await vi.waitFor(() =>
      expect(events.error).toHaveBeenCalledWith({ error: 'SERVICE_NOT_AVAILABLE' }),
    );
    expect(events.registration).not.toHaveBeenCalled();

    const broken = new FakePushNotifications();
    // Here a call rejects instead, which ends the start before register; the rejection must reach
    // the same error handler, as the caller has no promise to catch.
    broken.checkPermissions = () => Promise.reject(new Error('not implemented'));
    const brokenEvents = handlers();
    nativePushChannel(broken).start(options, brokenEvents);
    await vi.waitFor(() => expect(brokenEvents.error).toHaveBeenCalledWith(expect.any(Error)));
  });

  it("shows foreground messages the way the app's options ask, in the native configuration", () => {
    expect(presentationFor(options)).toEqual(['badge', 'sound', 'alert']);
    // The lists are compared in order, so the configuration has to name badge, sound and alert in
    // the sequence in which `presentationFor` adds them.
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(
      presentationFor(options),
    );
  });
});
