import { showAlert } from '../../shell/notices';
import { cloneRow, ref } from '../../shell/dom';
import type * as AppLock from '../../shell/app-lock';

/**
 * The settings menu's "App Lock" group, in the phone apps only, after the menu's other groups.
 * Turning the lock on asks for the phone's own check once, so a phone that cannot unlock never
 * locks the patient out; the minutes apply from the next time the app is left.
 */
export function addAppLockGroup(page: HTMLElement, lock: typeof AppLock): void {
  const group = cloneRow(page, 'app-lock-group');
  const on = ref<HTMLInputElement>(group, 'app-lock-on');
  const after = ref<HTMLSelectElement>(group, 'app-lock-after');
  const minutes = lock.lockMinutes();
  on.checked = minutes !== undefined;
  after.value = String(minutes ?? lock.defaultLockMinutes);
  after.disabled = !on.checked;

  on.addEventListener('change', () => {
    if (!on.checked) {
      lock.clearAppLock();
      after.disabled = true;
      return;
    }
    on.disabled = true;
    void lock.turnAppLockOn(Number(after.value)).then((result) => {
      on.disabled = false;
      on.checked = result === 'unlocked';
      after.disabled = !on.checked;
      if (result === 'unavailable') {
        showAlert('Set a screen lock on this phone first.', 'App Lock');
      }
    });
  });
  after.addEventListener('change', () => {
    if (on.checked) void lock.turnAppLockOn(Number(after.value));
  });
  ref(page, 'app-lock-group').parentElement?.append(group);
}
