/*
 * Runs the store over a fake preferences plugin that records its calls, from the first load
 * through writes to a refused write. Reads are checked straight after a write, while the plugin's
 * side is awaited, because the store answers from memory and queues the phone's writes behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from './fakes/plugins';
import { nativeKeyValueStore } from './native-key-value-store';

describe('the phone preferences as the key-value store', () => {
  it('serves what an earlier run left, absent keys as undefined and empty texts as empty', async () => {
    const preferences = new FakePreferences({ patientEmail: '', registrationId: '0' });
    const store = await nativeKeyValueStore(preferences, vi.fn());
    expect(store.get('patientEmail')).toBe('');
    expect(store.get('registrationId')).toBe('0');
    expect(store.get('patientId')).toBeUndefined();
  });

  it('gives a write back at once and keeps it on the phone, in the order written', async () => {
    const preferences = new FakePreferences();
    const store = await nativeKeyValueStore(preferences, vi.fn());
    store.set('Service_Id', '7');
    store.set('Service_Id', '8');
    store.set('notificationshown', '0');
    store.remove('notificationshown');
    expect(store.get('Service_Id')).toBe('8');
    expect(store.get('notificationshown')).toBeUndefined();
    // The four changes run one after another on a promise chain, so the saved state is only
    // complete once the fourth call is recorded.
    await vi.waitFor(() => expect(preferences.calls).toHaveLength(4));
    expect(Object.fromEntries(preferences.saved)).toEqual({ Service_Id: '8' });
    expect(preferences.calls).toEqual([
      'set Service_Id',
      'set Service_Id',
      'set notificationshown',
      'remove notificationshown',
    ]);

    // A second store over the same preferences acts as the next start of the app: it has nothing
    // of the first one's memory, so reading 8 proves that the value was kept outside it.
    const nextRun = await nativeKeyValueStore(preferences, vi.fn());
    expect(nextRun.get('Service_Id')).toBe('8');
  });

  it('logs a write the phone refused and goes on serving the value for this run', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const log = vi.fn();
    const store = await nativeKeyValueStore(preferences, log);
    store.set('patientId', '12');
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('preferences failed:', expect.any(Error)),
    );
    // The memory copy changes before the write is queued, and a failed write does not roll it
    // back.
    expect(store.get('patientId')).toBe('12');
  });
});
