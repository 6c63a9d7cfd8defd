import type { AppReleases } from '../app-releases';
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * `Capacitor.isNativePlatform()`, asked of the bridge that the phone apps place in the page
 * before any script runs: @capacitor/core itself would add 3 KB (gzipped) to the browser's first
 * load, and inside the apps it comes with the native adapters.
 */
export function insidePhoneApp(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone apps' releases: their files come with the installed app, no shell to keep or reload. */
export const phoneAppReleases: AppReleases = {
  keepOfflineShell: () => {},
  reloadIntoNewBuild: () => Promise.resolve(false),
};
/** The phone's system inside the phone apps ('ios' or 'android'); undefined in the browser. */
export function phoneSystem(): 'ios' | 'android' | undefined {
  if (!insidePhoneApp()) return undefined;
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}
