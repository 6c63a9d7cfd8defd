import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { MapsHandoff } from '../maps-handoff';

/** The geo URI of a maps search for the query, which Android hands to the maps app. */
export function geoSearchUri(query: string): string {
  return `geo:0,0?q=${encodeURIComponent(query)}`;
}

/** Apple's maps address for the same search, which iOS opens in its Maps app. */
export function appleMapsSearchUrl(query: string): string {
  return `https://maps.apple.com/?q=${encodeURIComponent(query)}`;
}

/**
 * Hands the search to the phone's handler of geo URIs, the maps app. iOS has no handler of geo
 * URIs (the system reports the URI as not opened), so there the same search goes to Apple's maps
 * address instead, which the system opens in Maps.
 */
export function nativeMapsHandoff(
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  log: (...items: unknown[]) => void,
): MapsHandoff {
  return {
    search(query) {
      const handOff = async (): Promise<void> => {
        const { completed } = await launcher.openUrl({ url: geoSearchUri(query) });
        if (completed) return;
        const fallback = await launcher.openUrl({ url: appleMapsSearchUrl(query) });
        if (!fallback.completed) log('no maps app took the search:', query);
      };
      handOff().catch((error: unknown) => log('could not open the maps app:', query, error));
    },
  };
}
