/*
 * Runs the app lock against fake biometric, privacy and app plugins, and checks what it answers
 * and what it asks of them. `lockWith` builds a lock around a fresh app and log, and returns these
 * so that a test can emit events or count log calls. Plugin failures must come back as a result
 * word or a log entry, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApp, FakeBiometricAuth, FakePrivacyScreen } from './fakes/plugins';
import { nativeAppLock } from './native-app-lock';

const prompt = () => ({ reason: 'Unlock ORVIA MC', title: 'ORVIA MC' });

function lockWith(biometry: FakeBiometricAuth, privacy = new FakePrivacyScreen()) {
  const app = new FakeApp();
  const log = vi.fn();
  return { lock: nativeAppLock(biometry, privacy, app, prompt, log), app, privacy, log };
}

describe('the app lock on the phones', () => {
  // In the second row `enrolled` is false, so the fake recognises the patient only because
  // `allowDeviceCredential` is passed; without it the fake rejects with `biometryNotEnrolled`.
  // Each row has its own fake, so `asked` holds just that row's prompt.
  it.each([
    ['a recognised face or finger', new FakeBiometricAuth('recognised'), 'unlocked'],
    [
      'the passcode, where no face or finger is enrolled',
      new FakeBiometricAuth('recognised', false),
      'unlocked',
    ],
    ['a cancelled prompt', new FakeBiometricAuth('userCancel'), 'cancelled'],
    ['a face not recognised', new FakeBiometricAuth('authenticationFailed'), 'failed'],
    ['a phone without a passcode', new FakeBiometricAuth('passcodeNotSet'), 'unavailable'],
  ])('%s ends as %s', async (_, biometry, result) => {
    const { lock } = lockWith(biometry);
    await expect(lock.unlock()).resolves.toBe(result);
    expect(biometry.asked).toEqual([
      { reason: 'Unlock ORVIA MC', androidTitle: 'ORVIA MC', allowDeviceCredential: true },
    ]);
  });

  it('turns the snapshot guard on and off, and only logs a plugin that fails', async () => {
    const { lock, privacy } = lockWith(new FakeBiometricAuth('recognised'));
    await lock.guardSnapshot(true);
    expect(privacy.enabled).toBe(true);
    await lock.guardSnapshot(false);
    expect(privacy.enabled).toBe(false);
    const failing = lockWith(new FakeBiometricAuth('recognised'), new FakePrivacyScreen(true));
    await expect(failing.lock.guardSnapshot(true)).resolves.toBeUndefined();
    expect(failing.log).toHaveBeenCalledOnce();
  });

  it('follows the app to the background and back', async () => {
    const { lock, app } = lockWith(new FakeBiometricAuth('recognised'));
    const moves: string[] = [];
    lock.followBackground(
      () => moves.push('left'),
      () => moves.push('returned'),
    );
    // `emit` reaches only listeners already attached, so an event sent before this wait could be
    // lost.
    await vi.waitFor(() => expect(app.listening('resume')).toBe(1));
    app.emit('pause', undefined);
    app.emit('resume', undefined);
    expect(moves).toEqual(['left', 'returned']);
  });
});
