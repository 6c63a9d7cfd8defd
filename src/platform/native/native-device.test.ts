/*
 * Covers the alert box, the back key and the installation id, each over a fake plugin. The alert
 * box and back key methods return nothing to await, so the tests poll with `vi.waitFor` until the
 * fake shows the effect. The installation id is followed through the key-value store into a second
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApp, FakeDialog, FakePreferences } from './fakes/plugins';
import { nativeAlertBox } from './native-alert-box';
import { nativeBackKey } from './native-back-key';
import { nativeInstallation } from './native-installation';
import { nativeKeyValueStore } from './native-key-value-store';

describe('the phone apps’ device services', () => {
  it('shows the plain alert box with the message and no title', async () => {
    const dialog = new FakeDialog();
    nativeAlertBox(dialog, vi.fn()).alert('Error - 0: could not check your login');
    await vi.waitFor(() =>
      expect(dialog.shown).toEqual([{ message: 'Error - 0: could not check your login' }]),
    );
  });

  it('runs the handler for each press of the back key, and leaves by minimising', async () => {
    const app = new FakeApp();
    const backKey = nativeBackKey(app, vi.fn());
    const handler = vi.fn();
    backKey.listen(handler);
    // The listener is added through a promise, so the presses must wait until it is registered.
    await vi.waitFor(() => expect(app.listening('backButton')).toBe(1));
    app.pressBack();
    app.pressBack(false);
    // The adapter drops the plugin's event and calls the handler bare, so both presses count,
    // whatever `pressBack` was given.
    expect(handler).toHaveBeenCalledTimes(2);
    backKey.leave();
    await vi.waitFor(() => expect(app.minimized).toBe(1));
  });

  it('makes the installation id once and keeps it in the preferences', async () => {
    const preferences = new FakePreferences();
    const store = await nativeKeyValueStore(preferences, vi.fn());
    const first = nativeInstallation(store).id;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(nativeInstallation(store).id).toBe(first);
    // The id can be read at once, but its save finishes later. Without this wait the next run
    // could load the preferences too early and make another id.
    await vi.waitFor(() => expect(preferences.saved.get('installationId')).toBe(first));
    const nextRun = await nativeKeyValueStore(preferences, vi.fn());
    expect(nativeInstallation(nextRun).id).toBe(first);
  });
});
