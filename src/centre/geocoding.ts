import { asText, isRecord, readJson } from './answers';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A place found by the search: its location and, where the service gives one, its viewport. */
export interface Found {
  status: 'OK';
  location: LatLng;
  viewport?: { south: number; west: number; north: number; east: number };
}

/** "OK" with the first place found; any other status leaves the map as it is. */
export type Geocoding = Found | { status: 'ZERO_RESULTS' | 'ERROR' };

/** The search address for a query, in the Nominatim form, asking for the first place only. */
export function searchUrl(service: string, query: string): string {
  const joiner = service.includes('?') ? '&' : '?';
  return `${service}${joiner}q=${encodeURIComponent(query)}&format=json&limit=1`;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const text = asText(value).trim();
  const number = text === '' ? NaN : Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** Reads a Nominatim answer: a list of places, each with lat, lon and boundingbox as texts. */
export function readGeocoding(text: string): Geocoding {
  const places = readJson(text);
  if (!Array.isArray(places)) return { status: 'ERROR' };
  const first: unknown = places[0];
  if (first === undefined) return { status: 'ZERO_RESULTS' };
  if (!isRecord(first)) return { status: 'ERROR' };
  const lat = coordinate(first.lat, 90);
  const lng = coordinate(first.lon, 180);
  if (lat === undefined || lng === undefined) return { status: 'ERROR' };
  const found: Found = { status: 'OK', location: { lat, lng } };
  const box = Array.isArray(first.boundingbox) ? first.boundingbox : [];
  const [south, north, west, east] = [0, 1, 2, 3].map((at) =>
    coordinate(box[at], at < 2 ? 90 : 180),
  );
  if (south !== undefined && north !== undefined && west !== undefined && east !== undefined) {
    found.viewport = { south, west, north, east };
  }
  return found;
}

/** Searches the place; a failed exchange or an unreadable answer is the status "ERROR". */
export async function geocode(
  service: string,
  query: string,
  signal: AbortSignal,
): Promise<Geocoding> {
  try {
    const response = await fetch(searchUrl(service, query), { credentials: 'omit', signal });
    if (!response.ok) return { status: 'ERROR' };
    return readGeocoding(await response.text());
  } catch {
    return { status: 'ERROR' };
  }
}
