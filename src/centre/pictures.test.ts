/*
 * Checks that names and e-mail addresses put into picture addresses survive as one path segment or
 * one query value. The tests parse the built address again and compare the decoded piece with the
 * input, so they check what a receiver would read. Photo tests fix the clock because the address
 * holds the current time.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { barcodeAddress, offerPictureAddress, patientPhotoAddress } from './pictures';

afterEach(() => vi.useRealTimers());

test('the photo address carries the time, so two builds a second apart differ', () => {
  vi.useFakeTimers({ now: 1_567_000_000_000 });
  const first = patientPhotoAddress('p-1.jpg');
  vi.advanceTimersByTime(1000);
  const second = patientPhotoAddress('p-1.jpg');
  expect(first).toBe('/Server/Images/Patients/p-1.jpg?1567000000000');
  expect(second).toBe('/Server/Images/Patients/p-1.jpg?1567000001000');
});

test.each([
  ['a slash', 'old/p-1.jpg'],
  ['a question mark', 'p-1.jpg?v=2'],
  ['a hash', 'p#1.jpg'],
  ['blanks', 'my photo .jpg'],
  ['unicode', 'صورة-ü.jpg'],
  ['a percent sign', '100%.jpg'],
])(
  'a photo name with %s stays one segment of the path, and the time the only query',
  (_, photo) => {
    vi.useFakeTimers({ now: 1_567_000_000_000 });
    // The address is relative here, so URL needs a base to parse it; only path, query and hash are
    // examined.
    const address = new URL(patientPhotoAddress(photo), 'https://centre.example');
    const segments = address.pathname.split('/');
    expect(segments.slice(0, -1)).toEqual(['', 'Server', 'Images', 'Patients']);
    // A raw "/" would add a segment, and a raw "?" or "#" would move the rest of the name into the
    // query or hash.
    expect(decodeURIComponent(segments.at(-1) ?? '')).toBe(photo);
    expect(address.search).toBe('?1567000000000');
    expect(address.hash).toBe('');
  },
);

test('the offer picture lives outside the /Server/ tree, without a query', () => {
  expect(offerPictureAddress('spa.svg')).toBe('/services/spa.svg');
});

test.each([
  ['demo@orvia.example'],
  ['sara+1@example.com'],
  ['a&b=c@example.com'],
  ['ünïcode@example.com'],
  ['100%@example.com'],
])('the barcode address carries %s so that decoding its query gives it back', (email) => {
  const address = barcodeAddress(email);
  const [path, query] = address.split('?');
  expect(path).toBe('/Server/Views/Barcode/barcode.php');
  expect(query).toMatch(/^text=[A-Za-z0-9%._~!*'()-]+$/);
  // This decoder turns a raw "+" into a blank while decodeURIComponent keeps it, so both give the
  // address back only if the plus was sent as %2B.
  expect(new URLSearchParams(query).get('text')).toBe(email);
  expect(decodeURIComponent(query?.slice('text='.length) ?? '')).toBe(email);
});
