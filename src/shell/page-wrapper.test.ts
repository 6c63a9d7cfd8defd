/*
 * Checks `pageAttributes` over the four mixes of title and toolbar, present or absent.
 */
import { expect, test } from 'vitest';
import { pageAttributes } from './page-wrapper';

test.each([
  [{ name: 'login' }, 'page no-navbar no-toolbar'],
  [{ name: 'offers', title: 'Offers' }, 'page no-toolbar'],
  [{ name: 'user-profile', title: 'My Profile', toolbar: 'profile' }, 'page'],
  [{ name: 'appointments', toolbar: 'home' }, 'page no-navbar'],
])('the page of %o has the classes %s and its name twice', (screen, classes) => {
  // The classes are compared as one string, so their order counts: `no-navbar` comes before
  // `no-toolbar`.
  expect(pageAttributes(screen)).toEqual({
    class: classes,
    'data-name': screen.name,
    'data-page': screen.name,
  });
});
