// The lock over the phone apps: loaded at start inside the phone apps only (the browser has no
// lock) and by the settings menu there. While locked, an opaque cover lies over the whole app and
// the app itself is hidden and inert, so nothing of the patient shows or takes a tap.
import { appLock, keyValueStore } from '../platform';
import type { UnlockResult } from '../platform';
import { ref } from './dom';
import { translateMarkup } from './language';
import { endSession } from './log-out';
import layout from './app-lock.html?raw';
import './app-lock.less';

/** The phone's preferences keep the minutes in the background after which the app locks. */
const settingKey = 'appLock';
/** The choices, in minutes: immediately, 1, 5 and 15. */
export const lockChoices: readonly number[] = [0, 1, 5, 15];
export const defaultLockMinutes = 5;

/** The chosen minutes, or undefined while the lock is off (its default). */
export function lockMinutes(): number | undefined {
  const stored = keyValueStore.get(settingKey);
  if (stored === undefined || stored === '') return undefined;
  const minutes = Number(stored);
  return lockChoices.includes(minutes) ? minutes : undefined;
}

/** The cover while it lies over the app. */
let cover: HTMLElement | undefined;
/** True from the moment the app locks until it is unlocked (a mere cover while away is not). */
let locked = false;
let leftAt: number | undefined;

function showCover(): HTMLElement {
  if (!cover) {
    const template = document.createElement('template');
    template.innerHTML = layout;
    const element = template.content.firstElementChild;
    if (!(element instanceof HTMLElement)) throw new Error('the lock has no layout');
    translateMarkup(element);
    cover = element;
    ref(cover, 'try-again').addEventListener('click', () => void ask());
    ref(cover, 'log-out').addEventListener('click', logOut);
    document.body.append(cover);
  }
  document.documentElement.classList.add('app-locked');
  document.getElementById('app')?.setAttribute('inert', '');
  return cover;
}

function removeCover(): void {
  cover?.remove();
  cover = undefined;
  locked = false;
  document.documentElement.classList.remove('app-locked');
  document.getElementById('app')?.removeAttribute('inert');
}

/** Locks the app and asks for the face, fingerprint or passcode; a failure offers both ways on. */
async function ask(): Promise<void> {
  locked = true;
  const retry = ref(showCover(), 'retry');
  retry.hidden = true;
  const result = await appLock.unlock();
  if (!locked) return;
  if (result === 'unlocked') removeCover();
  else retry.hidden = false;
}

/** Logs out from the lock, as the settings menu does, and lets go of the lock with the session. */
function logOut(): void {
  clearAppLock();
  removeCover();
  endSession();
}

function left(): void {
  if (lockMinutes() === undefined) return;
  leftAt = Date.now();
  // Covered at once, so that coming back never shows the patient's screen before the lock.
  if (!locked) showCover();
}

function returned(): void {
  const minutes = lockMinutes();
  const away = leftAt === undefined ? 0 : Date.now() - leftAt;
  leftAt = undefined;
  if (locked) return;
  if (minutes !== undefined && away >= minutes * 60_000) void ask();
  else removeCover();
}

/** Run once at start, before any screen of the patient can show: locks where the lock is on. */
export function followAppLock(): void {
  if (lockMinutes() !== undefined) {
    void appLock.guardSnapshot(true);
    void ask();
  }
  appLock.followBackground(left, returned);
}

/**
 * Turns the lock on with the chosen minutes, once the patient has unlocked with the phone's own
 * check (which shows that the phone can), or changes the minutes while it is on.
 */
export async function turnAppLockOn(minutes: number): Promise<UnlockResult> {
  if (lockMinutes() === undefined) {
    const result = await appLock.unlock();
    if (result !== 'unlocked') return result;
    void appLock.guardSnapshot(true);
  }
  keyValueStore.set(settingKey, String(minutes));
  return 'unlocked';
}

/** Turns the lock off; logging out does too. */
export function clearAppLock(): void {
  if (keyValueStore.get(settingKey) === undefined) return;
  keyValueStore.remove(settingKey);
  void appLock.guardSnapshot(false);
}
