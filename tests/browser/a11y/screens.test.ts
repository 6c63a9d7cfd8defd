import { test } from '../app';
import { expectAccessible } from './axe';
import { caseName, openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true });

// Each screen in the light look and again with the phone set to dark (where every colour pair is
// the dark look's own).
for (const [look, colorScheme] of [
  ['', 'light'],
  [' in the dark look', 'dark'],
] as const) {
  test.describe(`every screen${look}, filled with typical answers`, () => {
    test.use({ colorScheme });
    for (const screenCase of screenCases) {
      test(`${caseName(screenCase)} has no serious finding and names every control`, async ({
        page,
        backend,
      }) => {
        await startTypical(page, backend);
        await openFilled(page, screenCase, backend);
        await expectAccessible(page, caseName(screenCase));
      });
    }
  });
}
