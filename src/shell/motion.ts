/**
 * Whether the patient has asked the system for reduced motion. Read at each use, so a change of
 * the setting while the app runs takes effect at the next screen, notice or alert.
 */
const reducedMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

export function motionReduced(): boolean {
  return reducedMotion?.matches ?? false;
}

/** Calls back with the new preference whenever the system setting changes. */
export function onMotionPreference(callback: (reduced: boolean) => void): void {
  reducedMotion?.addEventListener('change', () => callback(reducedMotion.matches));
}
