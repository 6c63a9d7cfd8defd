/*
 * Tests the two pure halves of a place search, building the address and reading the answer,
 * without any network exchange. Together the reading cases separate three outcomes: a place found,
 * a valid answer with no place, and an answer that can't be used.
 */
import { describe, expect, it } from 'vitest';
import { readGeocoding, searchUrl } from './geocoding';

describe('searchUrl', () => {
  // A service address that already has a query is continued with "&", otherwise a "?" starts one.
  it.each([
    ['/map/search', '/map/search?q=A%20-%20B%20%26%20C%3F&format=json&limit=1'],
    [
      'https://geo.example/search?key=k',
      'https://geo.example/search?key=k&q=A%20-%20B%20%26%20C%3F&format=json&limit=1',
    ],
  ])('asks %s for the first place only, the query escaped', (service, url) => {
    expect(searchUrl(service, 'A - B & C?')).toBe(url);
  });
});

describe('readGeocoding', () => {
  const place = {
    lat: '25.1921',
    lon: '55.2438',
    boundingbox: ['25.18', '25.2', '55.24', '55.25'],
  };

  it('takes the first place found, with its box as the viewport', () => {
    // The box arrives as south, north, west, east, an order that is easy to swap. The second place
    // must be ignored.
    expect(readGeocoding(JSON.stringify([place, { lat: '1', lon: '2' }]))).toEqual({
      status: 'OK',
      location: { lat: 25.1921, lng: 55.2438 },
      viewport: { south: 25.18, north: 25.2, west: 55.24, east: 55.25 },
    });
  });

  // A bad box costs only the viewport, never the location. These coordinates are also numbers, not
  // texts.
  it.each([
    ['no box', { lat: 1, lon: 2 }],
    ['a box with a missing side', { ...place, lat: 1, lon: 2, boundingbox: ['1', '2', '3'] }],
    ['a box that is no list', { ...place, lat: 1, lon: 2, boundingbox: 'x' }],
  ])('finds a place with %s, without a viewport', (_case, found) => {
    expect(readGeocoding(JSON.stringify([found]))).toEqual({
      status: 'OK',
      location: { lat: 1, lng: 2 },
    });
  });

  // Empty coordinates must be refused before conversion, since Number('') is 0 and would put the
  // place at 0, 0.
  it.each([
    ['an empty list', '[]', 'ZERO_RESULTS'],
    ['text that is not JSON', '<html>', 'ERROR'],
    ['an object', '{"error":"Unable to geocode"}', 'ERROR'],
    ['a place that is no object', '["Dubai"]', 'ERROR'],
    ['a latitude out of range', '[{"lat":"91","lon":"0"}]', 'ERROR'],
    ['a longitude that is no number', '[{"lat":"1","lon":"east"}]', 'ERROR'],
    ['empty coordinates', '[{"lat":"","lon":""}]', 'ERROR'],
  ])('reads %s as %s', (_case, text, status) => {
    expect(readGeocoding(text)).toEqual({ status });
  });
});
