/*
 * Checks how an offer answer becomes a record and which statuses earn a check mark, by calling
 * both functions directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { isChecked, readOfferRecord } from './offer-record';

describe('readOfferRecord', () => {
  it('reads every member as text and keeps status and appointment date as received', () => {
    expect(
      readOfferRecord({
        serviceId: 7,
        expirydate: '2019-05-07 00:00:00',
        offertitle: 'Dental check',
        offerimage: 'dental.svg',
        status: null,
        appointmentdate: '2019-09-10 11:00:00',
      }),
    ).toEqual({
      serviceId: '7',
      expirydate: '2019-05-07 00:00:00',
      offertitle: 'Dental check',
      offerimage: 'dental.svg',
      offertext: '',
      status: null,
      appointmentdate: '2019-09-10 11:00:00',
    });
  });

  // An expiry is never converted: the number 20190507 rejects the whole record, although the
  // number 7 as `serviceId` above is accepted and read as "7".
  it.each([
    ['no object', null],
    ['a list', [{ expirydate: '2019-05-07' }]],
    ['no expiry', { serviceId: '1', offertitle: 'x' }],
    ['an expiry that is no text', { serviceId: '1', expirydate: 20190507 }],
  ])('reads nothing from %s', (_, value) => {
    expect(readOfferRecord(value)).toBeUndefined();
  });
});

describe('isChecked', () => {
  // The comparison is strict and by type, so the number 0 gives no check mark while the text "0"
  // and a single space do.
  it.each([
    ['', false],
    [0, false],
    ['1', true],
    ['0', true],
    [' ', true],
    [1, true],
    [null, true],
    [undefined, true],
  ])('status %j gives the check mark: %s', (status, checked) => {
    expect(isChecked({ status })).toBe(checked);
  });
});
