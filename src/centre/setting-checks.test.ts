/*
 * Tests the checks that can stop a build, the warnings for phone builds and the lookup of misspelt
 * setting names. Settings are passed in as plain objects, so the real environment plays no part.
 * One test differs: it reads the project's own sources from disk and compares the names used there
 * with the list of known ones, so adding a setting in code can make it fail.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeProblems, phoneWarnings, settingProblems, settingsReport } from './setting-checks';
import { knownSettingNames, nearestSettingName, unknownSettings } from './setting-names';
import { readSettings } from './setting-values';

describe('build setting checks', () => {
  // A value of blanks counts as unset after trimming, "none" is accepted without the tile
  // placeholders, and a base address may have a path, with or without a closing slash.
  it.each([
    ['ORVIA_BASE_ADDRESS', 'https://api.centre.example'],
    ['ORVIA_BASE_ADDRESS', 'http://127.0.0.1:8080'],
    ['ORVIA_BASE_ADDRESS', 'https://centre.example/orvia/'],
    ['ORVIA_MAP_TILES', 'none'],
    ['ORVIA_MAP_TILES', '/map/tiles/{z}/{x}/{y}.svg'],
    ['ORVIA_GEOCODER', '/map/search'],
    ['ORVIA_PUSH_RELAY', '/push'],
    ['ORVIA_ERROR_URL', 'https://api.centre.example/errors'],
    ['ORVIA_APP_ID', 'com.orviamedical.mc_test'],
    ['ORVIA_BASE_ADDRESS', '   '],
    ['ORVIA_BASE_ADDRESS', 'https://centre.example/orvia'],
  ])('accepts %s=%s', (name, value) => {
    expect(settingProblems({ [name]: value })).toEqual([]);
  });

  it.each([
    ['ORVIA_BASE_ADDRESS', 'api.centre.example', 'scheme is missing'],
    ['ORVIA_BASE_ADDRESS', '/api', 'is a path'],
    ['ORVIA_BASE_ADDRESS', 'https://api.centre.example?x=1', 'query or fragment'],
    ['ORVIA_BASE_ADDRESS', 'ftp://api.centre.example', 'has the scheme ftp:, where only http'],
    ['ORVIA_GEOCODER', 'capacitor://localhost/search', 'has the scheme capacitor:'],
    ['ORVIA_BASE_ADDRESS', 'localhost:8080', 'scheme is missing'],
    [
      'ORVIA_MAP_TILES',
      'https://tiles.example/{z}/{x}/{y}.png?key={key}',
      'ORVIA_MAP_KEY is empty',
    ],
    ['ORVIA_MAP_TILES', 'not a url', 'neither an http(s) address nor a path'],
    ['ORVIA_MAP_TILES', 'https://tiles.example/{z}/{x}.png', 'lacks {y}'],
    ['ORVIA_GEOCODER', 'nominatim.example/search', 'neither an http(s) address nor a path'],
    ['ORVIA_GEOCODER', '//nominatim.example/search', 'neither an http(s) address nor a path'],
    ['ORVIA_WEBSITE_URL', '/about', 'is a path'],
    ['ORVIA_STORE_LINK', 'https://', 'not an address'],
    ['ORVIA_SHARE_PICTURE_URL', '/share picture.jpg', 'holds a space'],
    ['ORVIA_APP_ID', 'orvia', 'not an app id'],
    ['ORVIA_APP_ID', 'com.orvia-medical.mc', 'not an app id'],
  ])('refuses %s=%s: %s', (name, value, problem) => {
    const problems = settingProblems({ [name]: value });
    // Exactly one problem: a malformed tile template must not also be reported for its key.
    expect(problems).toHaveLength(1);
    const message = describeProblems(problems);
    expect(message).toContain(`${name}="${value}"`);
    expect(message).toContain(problem);
    // The example given is itself a valid value of the setting.
    const example = problems[0]?.example ?? '';
    expect(message).toContain(`for example ${name}=${example}`);
    // A new rule whose example breaks the rule itself would fail here, once a refused value of
    // that setting is in the table.
    expect(settingProblems({ [name]: example })).toEqual([]);
  });

  it('names every malformed setting at once', () => {
    const problems = settingProblems({
      ORVIA_BASE_ADDRESS: 'api.centre.example',
      ORVIA_MAP_TILES: 'not a url',
      ORVIA_MAP_KEY: 'anything goes in a key',
    });
    // The names come in the order of the address rules, not of the object's members. The map key
    // is free text and is not checked on its own.
    expect(problems.map((p) => p.name)).toEqual(['ORVIA_BASE_ADDRESS', 'ORVIA_MAP_TILES']);
  });

  // A path such as /map/search passes as a setting but earns a warning here, because inside the
  // phone apps it would lead to the phone. Unset settings other than the base address give no
  // warning, so the empty object yields just one.
  it.each([
    [{}, ['ORVIA_BASE_ADDRESS is empty: the phone apps would call the phone itself']],
    [{ ORVIA_BASE_ADDRESS: 'https://api.centre.example' }, []],
    [
      { ORVIA_BASE_ADDRESS: 'https://api.centre.example', ORVIA_GEOCODER: '/map/search' },
      ['ORVIA_GEOCODER=/map/search is a path'],
    ],
    [{ ORVIA_BASE_ADDRESS: 'http://192.168.1.20:8080' }, ['is plain http, which Android refuses']],
  ])('warns a phone build of %j', (env, expected) => {
    const warnings = phoneWarnings(env);
    // The count is checked first, so an extra warning fails too and not only a missing one.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((text, index) => expect(warnings[index]).toContain(text));
  });

  it('takes {key} in the tile template only with a map key', () => {
    // {s} stands in the host, so this also checks that placeholders are replaced before the
    // address is parsed.
    const tiles = 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}';
    expect(settingProblems({ ORVIA_MAP_TILES: tiles, ORVIA_MAP_KEY: 'k3y' })).toEqual([]);
    // A key of one blank is trimmed to nothing and counts as missing.
    expect(settingProblems({ ORVIA_MAP_TILES: tiles, ORVIA_MAP_KEY: ' ' })).toHaveLength(1);
  });

  it('builds every address under a base address with a path', () => {
    // Only the base address is set, so the other two must be derived from it, keeping /orvia. The
    // closing slash has to go first, or the joined addresses would hold "//".
    const settings = readSettings({ ORVIA_BASE_ADDRESS: 'https://centre.example/orvia/' });
    expect(settings.baseAddress).toBe('https://centre.example/orvia');
    expect(settings.geocoder).toBe('https://centre.example/orvia/map/search');
    expect(settings.sharePictureUrl).toBe('https://centre.example/orvia/share.jpg');
  });
});

describe('setting names', () => {
  it.each([
    ['ORVIA_BASE_ADRESS', 'ORVIA_BASE_ADDRESS'],
    ['ORVIA_MAPKEY', 'ORVIA_MAP_KEY'],
    ['ORVIA_STAFFKEY', 'ORVIA_STAFF_KEY'],
    ['ORVIA_TRUST_PROXIES', 'ORVIA_TRUST_PROXY'],
    ['ORVIA_GEOCODE', 'ORVIA_GEOCODER'],
  ])('names %s with the nearest known %s', (name, nearest) => {
    expect(nearestSettingName(name)).toBe(nearest);
    // The correctly spelt name and PATH are present as well, and neither may be reported.
    expect(unknownSettings({ [name]: 'x', [nearest]: 'y', PATH: '/bin' })).toEqual([
      { name, nearest },
    ]);
  });

  it('knows every name the build, the backend and the scripts read', () => {
    // Two folders up from this test is the project root, from which the listed paths are resolved.
    const root = fileURLToPath(new URL('../../', import.meta.url));
    const sources = ['src/centre/setting-values.ts', 'capacitor.config.ts']
      .concat(readdirSync(join(root, 'scripts')).map((file) => `scripts/${file}`))
      .concat(
        readdirSync(join(root, 'backend/src'), { recursive: true, encoding: 'utf8' }).map(
          (file) => `backend/src/${file}`,
        ),
      )
      .filter((file) => /\.(ts|mjs)$/.test(file));
    // Only names written as env.ORVIA_… are found; a name read through brackets or destructuring
    // would escape this scan.
    const read = new Set(
      sources.flatMap((file) =>
        [...readFileSync(join(root, file), 'utf8').matchAll(/\benv\.(ORVIA_\w+)/g)].map(
          (match) => match[1] ?? '',
        ),
      ),
    );
    // These two guard the scan itself: if it found nothing, the comparison below would pass with
    // an empty list.
    expect(read).toContain('ORVIA_BASE_ADDRESS');
    expect(read).toContain('ORVIA_STAFF_KEY');
    // Comparing the filtered list with an empty one makes a failure print the names that are
    // missing.
    expect([...read].filter((name) => !knownSettingNames.has(name))).toEqual([]);
  });

  it('reports unknown names before malformed values, and nothing for good settings', () => {
    expect(settingsReport({ ORVIA_BASE_ADDRESS: 'https://api.centre.example' })).toBeUndefined();
    // The misspelt name leaves the real base address unset, which is no problem in itself, so the
    // second heading lists the geocoder alone.
    expect(
      settingsReport({ ORVIA_BASE_ADRESS: 'https://api.centre.example', ORVIA_GEOCODER: 'x' }),
    ).toBe(
      'Unknown setting:\n' +
        'ORVIA_BASE_ADRESS is not a setting of the app or its backend; ' +
        'did you mean ORVIA_BASE_ADDRESS?\n' +
        'Malformed build setting:\n' +
        'ORVIA_GEOCODER="x" is neither an http(s) address nor a path starting with /; ' +
        'for example ORVIA_GEOCODER=https://nominatim.openstreetmap.org/search',
    );
  });
});
