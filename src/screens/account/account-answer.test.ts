import { expect, test } from 'vitest';
import { readMembers } from './account-answer';

test.each([
  [
    'texts as they are',
    { registrationId: 'd-1', patientId: '41' },
    { registrationId: 'd-1', patientId: '41' },
  ],
  [
    'numbers in decimal',
    { registrationId: 'd-1', patientId: 41 },
    { registrationId: 'd-1', patientId: '41' },
  ],
  ['an empty text', { registrationId: '', patientId: 0 }, { registrationId: '', patientId: '0' }],
  ['a member missing', { registrationId: 'd-1' }, undefined],
  ['a member null', { registrationId: 'd-1', patientId: null }, undefined],
  ['a member an object', { registrationId: 'd-1', patientId: { id: 41 } }, undefined],
])('a success answer with %s', (_case, answer, members) => {
  expect(readMembers(answer, ['registrationId', 'patientId'])).toEqual(members);
});
