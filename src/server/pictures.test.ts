/*
 * Checks the exact strings the three address builders return. Only the patient photo's address
 * depends on the clock, so that test runs on fake timers, which the hook puts back afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { barcodeAddress, offerPictureAddress, patientPhotoAddress } from './pictures';

afterEach(() => vi.useRealTimers());

test('the photo address carries the time, so two builds a second apart differ', () => {
  vi.useFakeTimers({ now: 1_567_000_000_000 });
  const first = patientPhotoAddress('p-1.jpg');
  // Moves the mocked Date.now() too, so the second query is exactly 1000 higher.
  vi.advanceTimersByTime(1000);
  const second = patientPhotoAddress('p-1.jpg');
  expect(first).toBe('/Server/Images/Patients/p-1.jpg?1567000000000');
  expect(second).toBe('/Server/Images/Patients/p-1.jpg?1567000001000');
});

test('the offer picture lives outside the /Server/ tree, without a query', () => {
  expect(offerPictureAddress('spa.svg')).toBe('/services/spa.svg');
});

test('the barcode address ends in the stored e-mail address, no character escaped', () => {
  expect(barcodeAddress('sara+1@example.com')).toBe(
    '/Server/Views/Barcode/barcode.php?text=sara+1@example.com',
  );
});
