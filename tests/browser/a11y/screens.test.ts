import { test } from '../app';
import { expectAccessible } from './axe';
import { openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true });

test.describe('every screen, filled with typical answers', () => {
  for (const screenCase of screenCases) {
    test(`${screenCase.page} has no serious finding and names every control`, async ({
      page,
      backend,
    }) => {
      await startTypical(page, backend);
      await openFilled(page, screenCase);
      await expectAccessible(page, screenCase.page);
    });
  }
});
