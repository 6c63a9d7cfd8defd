import { describe, expect, it } from 'vitest';
import { describeProblems, phoneWarnings, settingProblems } from './setting-checks';

describe('build setting checks', () => {
  it.each([
    ['ORVIA_BASE_ADDRESS', 'https://api.centre.example'],
    ['ORVIA_BASE_ADDRESS', 'http://127.0.0.1:8080'],
    ['ORVIA_BASE_ADDRESS', 'https://centre.example/orvia/'],
    ['ORVIA_MAP_TILES', 'none'],
    ['ORVIA_MAP_TILES', '/map/tiles/{z}/{x}/{y}.svg'],
    ['ORVIA_MAP_TILES', 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}'],
    ['ORVIA_GEOCODER', '/map/search'],
    ['ORVIA_PUSH_RELAY', '/push'],
    ['ORVIA_ERROR_URL', 'https://api.centre.example/errors'],
    ['ORVIA_APP_ID', 'com.orviamedical.mc_test'],
    ['ORVIA_BASE_ADDRESS', '   '],
  ])('accepts %s=%s', (name, value) => {
    expect(settingProblems({ [name]: value })).toEqual([]);
  });

  it.each([
    ['ORVIA_BASE_ADDRESS', 'api.centre.example', 'scheme is missing'],
    ['ORVIA_BASE_ADDRESS', '/api', 'is a path'],
    ['ORVIA_BASE_ADDRESS', 'https://api.centre.example?x=1', 'query or fragment'],
    ['ORVIA_BASE_ADDRESS', 'ftp://api.centre.example', 'scheme is missing'],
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
    expect(problems).toHaveLength(1);
    const message = describeProblems(problems);
    expect(message).toContain(`${name}="${value}"`);
    expect(message).toContain(problem);
    // The example given is itself a valid value of the setting.
    const example = problems[0]?.example ?? '';
    expect(message).toContain(`for example ${name}=${example}`);
    expect(settingProblems({ [name]: example })).toEqual([]);
  });

  it('names every malformed setting at once', () => {
    const problems = settingProblems({
      ORVIA_BASE_ADDRESS: 'api.centre.example',
      ORVIA_MAP_TILES: 'not a url',
      ORVIA_MAP_KEY: 'anything goes in a key',
    });
    expect(problems.map((p) => p.name)).toEqual(['ORVIA_BASE_ADDRESS', 'ORVIA_MAP_TILES']);
  });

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
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((text, index) => expect(warnings[index]).toContain(text));
  });
});
