import type { FastifyInstance } from 'fastify';
import { httpError } from '../wire/http.js';
import { createThrottle, type Limit } from '../wire/throttle.js';

/**
 * The map service of the demo: a place search in the form of a Nominatim search
 * (`/map/search?q=…&format=json`) that knows the centre, and map tiles of its own
 * (`/map/tiles/{z}/{x}/{y}.svg`), so the contact screen's map works with no network.
 */

export interface Place {
  lat: number;
  lon: number;
  /** South, north, west, east. */
  box: readonly [number, number, number, number];
  name: string;
}

/** The centre, on Healthcare Street in Al Wasl, Dubai. */
export const centre: Place = {
  lat: 25.1921,
  lon: 55.2438,
  box: [25.1889, 25.1953, 55.2401, 55.2475],
  name: 'ORVIA Medical Center, Building 4, Healthcare Street, Al Wasl, Dubai, United Arab Emirates',
};

/** The app's default centre address query. */
export const demoQuery = 'ORVIA Medical Center - Dubai - United Arab Emirates';

function normalise(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Nominatim's answer for one place: numbers as decimal texts, the box as south, north, west, east. */
function asSearchResult(place: Place, id: number) {
  return {
    place_id: id,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    boundingbox: place.box.map((value) => value.toFixed(7)),
    display_name: place.name,
    class: 'amenity',
    type: 'clinic',
  };
}

const tileSize = 256;

/**
 * A light street map tile: streets on a grid fixed to the world, so neighbouring tiles and zoom
 * levels agree. Minor streets show from the zoom at which they stand far enough apart.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const worldPixels = tileSize * 2 ** z;
  const lines: string[] = [];
  const streets = [
    { every: 2 ** 8, width: 8, colour: '#f9d27a' },
    { every: 2 ** 11, width: 6, colour: '#fbe3a0' },
    { every: 2 ** 13, width: 4, colour: '#ffffff' },
    { every: 2 ** 15, width: 2, colour: '#ffffff' },
  ];
  for (const { every, width, colour } of streets) {
    const spacing = worldPixels / every;
    if (spacing < 24) continue;
    const firstX = Math.ceil((x * tileSize) / spacing) * spacing - x * tileSize;
    const firstY = Math.ceil((y * tileSize) / spacing) * spacing - y * tileSize;
    for (let at = firstX; at <= tileSize; at += spacing) {
      lines.push(
        `<path d="M${at.toFixed(1)} 0V${tileSize}" stroke="${colour}" stroke-width="${width}"/>`,
      );
    }
    for (let at = firstY; at <= tileSize; at += spacing) {
      lines.push(
        `<path d="M0 ${at.toFixed(1)}H${tileSize}" stroke="${colour}" stroke-width="${width}"/>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">` +
    `<rect width="${tileSize}" height="${tileSize}" fill="#eeebe4"/>${lines.join('')}</svg>`
  );
}

const tilePath = /^(\d{1,2})$/;

export function registerMap(
  app: FastifyInstance,
  searchLimit: Limit,
  // The centre answers to the app's default query and to the one the build was given.
  queries: readonly (string | undefined)[] = [demoQuery, process.env.ORVIA_MAP_QUERY],
): void {
  const known = new Set(
    queries.filter((query): query is string => query !== undefined).map(normalise),
  );

  const throttle = createThrottle(app, searchLimit);
  app.get<{ Querystring: Record<string, unknown> }>('/map/search', async (request, reply) => {
    await throttle(request, reply, `map:${request.ip}`);
    const { q, limit: count } = request.query;
    // One text each: `q=a&q=b` is refused, not read as a list.
    if (
      (q !== undefined && typeof q !== 'string') ||
      (count !== undefined && typeof count !== 'string')
    )
      throw httpError(400, 'Give q and limit once each.');
    const query = q ?? '';
    const limit = Number(count ?? 10);
    const found = known.has(normalise(query)) && !(limit < 1) ? [asSearchResult(centre, 1)] : [];
    return reply.header('Cache-Control', 'no-store').send(found);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map/tiles/:z/:x/:y.svg',
    (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const inRange =
        tilePath.test(request.params.z) &&
        z !== undefined &&
        x !== undefined &&
        y !== undefined &&
        z <= 19 &&
        [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** z);
      if (!inRange) return reply.code(404).type('text/plain; charset=utf-8').send('No such tile.');
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tileSvg(z, x, y));
    },
  );
}
