import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { centre, demoQuery } from '../src/api/map.js';
import { startServer, type TestServer } from './support.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const search = (query: string, extra = '&format=json&limit=1') =>
  fetch(`${server.base}/map/search?q=${encodeURIComponent(query)}${extra}`);

describe('the place search', () => {
  test('finds the centre for the demo query, in the form of a Nominatim answer', async () => {
    const response = await search(demoQuery);
    expect(response.status).toBe(200);
    const [first, ...rest] = (await response.json()) as Array<Record<string, unknown>>;
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ lat: centre.lat.toFixed(7), lon: centre.lon.toFixed(7) });
    // The box holds text in the order south, north, west, east, so it is turned into numbers
    // before the comparisons.
    const [south, north, west, east] = (first?.boundingbox as string[]).map(Number);
    expect(south).toBeLessThan(centre.lat);
    expect(north).toBeGreaterThan(centre.lat);
    expect(west).toBeLessThan(centre.lon);
    expect(east).toBeGreaterThan(centre.lon);
  });

  // The first row puts the query in capitals, doubles its spaces and adds some at both ends; it
  // must still match. No match is an empty list, not an error.
  test.each([
    ['another case and spacing', `  ${demoQuery.toUpperCase().replace(/ /g, '  ')} `, 1],
    ['another place', 'Somewhere - Else - Entirely', 0],
    ['an empty query', '', 0],
  ])('answers a list for %s', async (_case, query, count) => {
    expect(((await (await search(query)).json()) as unknown[]).length).toBe(count);
  });
});

describe('the map tiles', () => {
  test('serves a picture for every tile of the world', async () => {
    // At zoom z each axis has 2^z tiles, numbered from 0. The last entry is therefore the
    // easternmost column at zoom 19, as 2^19 - 1 is 524287.
    for (const tile of ['0/0/0', '14/10889/7086', '19/524287/0']) {
      const response = await fetch(`${server.base}/map/tiles/${tile}.svg`);
      expect(response.status, tile).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg [^>]*width="256"/);
    }
  });

  // Zoom 1 has only columns 0 and 1, and zoom 0 only row 0, so the first two lie just outside.
  // Tile 20/0/0 fails on its zoom alone, and the rest are no whole numbers from 0 up.
  test.each(['1/2/0', '0/0/1', '20/0/0', '-1/0/0', '1/0.5/0', 'a/0/0'])(
    'has no tile %s',
    async (tile) => {
      expect((await fetch(`${server.base}/map/tiles/${tile}.svg`)).status).toBe(404);
    },
  );
});
