import type { MapsHandoff } from '../maps-handoff';

/** The web address of a maps search for the query. */
export function mapsSearchUrl(query: string): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`;
}

/** A browser has no maps app: the same search opens on a maps web site in a new window. */
export const webMapsHandoff: MapsHandoff = {
  search(query) {
    window.open(mapsSearchUrl(query), '_blank', 'noopener');
  },
};
