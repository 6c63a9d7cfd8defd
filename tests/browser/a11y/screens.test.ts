import { test } from '../app';
import { expectAccessible } from './axe';
import { caseName, openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true });

test.describe('every screen, filled with typical answers', () => {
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
