/*
 * Exercises the notices that stand over the app's screens: those fetched for the patient when a
 * home screen is built, and those that push messages bring. The stored notificationshown flag
 * links the two, since a fetch sets it to "1" and a push sets it back to "0", so that the next
 * home screen fetches again. Tests register answers before starting on home, drive the app by
 * touch, and then compare the standing notices with the requests the backend received. Closing the
 * fetched notice sends a delete, while closing a pushed one sends nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { type Backend, currentScreen, expect, openDocument, storedKeys, test } from '../app';
import { offer, paths, startOnHome } from './loyalty-screens';

test.use({ hasTouch: true });

/** The notice's text as nodes: bold parts as "b:…", line breaks as "br", plain text as it is. */
function noticeNodes(notice: Locator): Promise<string[]> {
  // Waits for the text element to exist but then reads it once, without retrying. With several
  // notices on screen the locator would be ambiguous and fail, so it suits tests with a single
  // one.
  return notice.locator('.toast-text').evaluate((text) =>
    [...text.childNodes].map((node) => {
      // Node names of HTML elements are upper case. An element other than these two is reduced to
      // its text, so a stray tag would not show in this list; the markup test counts elements
      // separately for that reason.
      if (node.nodeName === 'B') return `b:${node.textContent ?? ''}`;
      if (node.nodeName === 'BR') return 'br';
      return node.textContent ?? '';
    }),
  );
}

/** Whether the element is wholly within the viewport as the page is scrolled now. */
function inViewport(element: Locator): Promise<boolean> {
  // A single reading without any waiting, meant as a loop condition. A box that is cut off by even
  // a fraction of a pixel counts as outside.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

/** Leaves home and builds a new home screen, as the home tab does from statements. */
async function buildHomeAgain(page: Page) {
  // The flag is consulted when a home screen is built, so this round trip is how tests trigger the
  // next decision to fetch.
  await currentScreen(page, 'appointments').getByRole('button', { name: 'My Statements' }).tap();
  await currentScreen(page, 'statements').getByRole('button', { name: 'Home' }).tap();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
}

test.describe('the notice flag', () => {
  // The last column is the flag stored afterwards. A fetch turns an absent flag or "0" into "1";
  // where nothing is fetched, the stored value stays as it was.
  for (const [flag, fetches, after] of [
    [undefined, true, '1'],
    ['0', true, '1'],
    ['1', false, '1'],
    ['', false, ''],
  ] as const) {
    test(`a home screen built with the flag ${flag === undefined ? 'absent' : `"${flag}"`} ${
      fetches ? 'fetches the notices' : 'fetches nothing'
    }`, async ({ page, backend }) => {
      await backend.answer(paths.notices, []);
      // An undefined flag overrides the default "1" in startOnHome and is then filtered out, so
      // the key is really absent from storage.
      await startOnHome(page, backend, { keys: { notificationshown: flag } });
      // Without waiting for the offers request, an empty list of notice requests could just mean
      // that the home screen had not asked for anything yet.
      await expect.poll(() => backend.sent(paths.newOffers).length).toBe(1);
      await backend.handled();
      expect(backend.sent(paths.notices).map((request) => request.fields)).toEqual(
        fetches ? [[['patientId', 'p-41']]] : [],
      );
      expect((await storedKeys(page)).notificationshown).toBe(after);
    });
  }

  test('from installation: fetched once, again once after a push message, then not', async ({
    page,
    backend,
    push,
  }) => {
    // Even an empty list brings up a notice, so there is an X to tap below.
    await backend.answer(paths.notices, []);
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    await expect.poll(() => backend.sent(paths.notices).length).toBe(1);
    // The first notice has to go, because the later check on the push expects a single element
    // with the status role.
    await page.getByRole('status').getByRole('button', { name: 'X' }).tap();
    await buildHomeAgain(page);
    await backend.handled();
    expect(backend.sent(paths.notices)).toHaveLength(1);

    push.notify('Visit reminder', 'See you tomorrow');
    await expect(page.getByRole('status')).toContainText('Visit reminder');
    // The push puts the flag back to "0", which is what lets the next home screen fetch.
    expect((await storedKeys(page)).notificationshown).toBe('0');
    // A message on the home screen fetches nothing by itself: the next home screen does.
    await backend.handled();
    expect(backend.sent(paths.notices)).toHaveLength(1);
    await buildHomeAgain(page);
    // Two in total: one from the start and one from the home screen just built. The fetch also
    // returns the flag to "1", so the build after it adds none.
    await expect.poll(() => backend.sent(paths.notices).length).toBe(2);
    expect((await storedKeys(page)).notificationshown).toBe('1');
    await buildHomeAgain(page);
    await backend.handled();
    expect(backend.sent(paths.notices)).toHaveLength(2);
  });

  test('the flag is "1" before the fetch is sent: a failed fetch is not repeated', async ({
    page,
    backend,
  }) => {
    const flags: Array<string | undefined> = [];
    // The callback runs while the request is still waiting for its answer, so it records the flag
    // as it stands at that moment. Setting the flag only after a successful answer would record
    // "0" here.
    await backend.answer(paths.notices, async () => {
      flags.push((await storedKeys(page)).notificationshown);
      return 'abort';
    });
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    // The array must hold exactly one entry, so this also shows that the callback has run once by
    // now.
    await expect.poll(() => flags).toEqual(['1']);
    await buildHomeAgain(page);
    // The second home screen finds "1" in storage. The patient therefore sees no notice, and the
    // request is not tried again.
    await backend.handled();
    expect(backend.sent(paths.notices)).toHaveLength(1);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('the notice', () => {
  test('one notice holds every message in order, titles in bold, each line broken', async ({
    page,
    backend,
  }) => {
    await backend.answer(paths.notices, [
      { title: 'Points added', message: '25 OP for your visit' },
      { title: 'Reminder', message: 'See you tomorrow' },
    ]);
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    const notices = page.getByRole('status');
    await expect(notices).toHaveCount(1);
    // Titles and messages are each followed by their own line break, so two full messages give
    // eight nodes in one flat sequence.
    expect(await noticeNodes(notices)).toEqual([
      'b:Points added',
      'br',
      '25 OP for your visit',
      'br',
      'b:Reminder',
      'br',
      'See you tomorrow',
      'br',
    ]);
  });

  // A missing part leaves out its line break too: a message alone gives two nodes, not four.
  // Numbers are shown as their digits.
  for (const [name, message, nodes] of [
    ['without a title', { message: 'Only text' }, ['Only text', 'br']],
    ['without a message', { title: 'Only title' }, ['b:Only title', 'br']],
    ['with numbers', { title: 7, message: 8 }, ['b:7', 'br', '8', 'br']],
  ] as const) {
    test(`a message ${name} shows what it has`, async ({ page, backend }) => {
      // The plain string ends the reading instead of being skipped: the complete entry "Later"
      // behind it must not appear.
      await backend.answer(paths.notices, [message, 'not a message', { title: 'Later' }]);
      await startOnHome(page, backend, { keys: { notificationshown: '0' } });
      expect(await noticeNodes(page.getByRole('status'))).toEqual(nodes);
    });
  }

  test('only X closes it, across screens, and each close sends one delete', async ({
    page,
    backend,
  }) => {
    await backend.answer(paths.notices, [{ title: 'Points added', message: '25 OP' }]);
    await backend.answer(paths.deleteNotices, '1');
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    const notice = page.getByRole('status');
    // A tap on the text and a change of screen are the two things that must leave the notice
    // alone; the checks below cover both at once.
    await notice.getByText('25 OP').tap();
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
    await expect(currentScreen(page, 'basket')).toBeVisible();
    await backend.handled();
    await expect(notice).toBeVisible();
    expect(backend.sent(paths.deleteNotices)).toEqual([]);
    const close = notice.getByRole('button', { name: 'X' });
    await expect(close).toHaveCSS('color', 'rgb(229, 57, 53)');
    // A second tap lands on "X" while the notice slides out.
    await close.evaluate((button: HTMLElement) => {
      // Both clicks run in one task of the page, so nothing can be redrawn between them. Two taps
      // from Playwright would each wait for the button to be ready and could miss this case.
      button.click();
      button.click();
    });
    await expect(notice).toHaveCount(0);
    // Waiting for exactly one request could succeed before a second one arrived. So the test waits
    // for at least one, lets the backend finish, and only then compares the whole list.
    await expect.poll(() => backend.sent(paths.deleteNotices).length).toBeGreaterThan(0);
    await backend.handled();
    expect(backend.sent(paths.deleteNotices).map((request) => request.fields)).toEqual([
      [['patientId', 'p-41']],
    ]);
  });

  test('an empty list still shows the notice with its X, and closing it deletes', async ({
    page,
    backend,
  }) => {
    await backend.answer(paths.notices, []);
    await backend.answer(paths.deleteNotices, '1');
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    const notice = page.getByRole('status');
    // The text element is there but has no child nodes, so an empty list adds no stray line break.
    expect(await noticeNodes(notice)).toEqual([]);
    await notice.getByRole('button', { name: 'X' }).tap();
    await expect.poll(() => backend.sent(paths.deleteNotices).length).toBe(1);
  });

  for (const [name, answer] of [
    ['null', 'null'],
    ['not JSON', '<br>Warning'],
    ['an object', { title: 'T', message: 'M' }],
    ['a failed exchange', { status: 500 }],
  ] as const) {
    test(`an answer ${name} shows no notice and leaves the flag "1"`, async ({ page, backend }) => {
      await backend.answer(paths.notices, () =>
        typeof answer === 'string' || !('status' in answer) ? JSON.stringify(answer) : answer,
      );
      await startOnHome(page, backend, { keys: { notificationshown: '0' } });
      // The request has to be seen before the absence of a notice means anything, as there is none
      // before the answer either.
      await expect.poll(() => backend.sent(paths.notices).length).toBe(1);
      await backend.handled();
      await expect(page.getByRole('status')).toHaveCount(0);
      expect((await storedKeys(page)).notificationshown).toBe('1');
    });
  }

  test('an answer that comes after home is left shows over the screen then current', async ({
    page,
    backend,
  }) => {
    // The Promise constructor runs its function at once, so release is the real resolver before
    // anything can call it. Until then the answer stays pending.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await backend.answer(paths.notices, async () => {
      await released;
      return JSON.stringify([{ title: 'Late', message: 'news' }]);
    });
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
    await expect(currentScreen(page, 'basket')).toBeVisible();
    // Released only once the basket is current, so the answer finds the home screen that asked for
    // it already left.
    release();
    await expect(page.getByRole('status')).toContainText('Late');
    // The late notice lies over the basket and must not bring the patient back to home.
    await expect(currentScreen(page, 'basket')).toBeVisible();
  });

  test('texts holding markup and scripts are shown as text and nothing runs', async ({
    page,
    backend,
  }) => {
    const title = '<img src=x onerror="window.ran=1">';
    const message = '<script>window.ran=1</script><i>x</i>';
    await backend.answer(paths.notices, [{ title, message }]);
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    const notice = page.getByRole('status');
    // The whole markup comes back as the content of one bold node and one text node. Had it been
    // parsed, tags would be missing from these strings.
    expect(await noticeNodes(notice)).toEqual([`b:${title}`, 'br', message, 'br']);
    // An i.icon on its own does not match; an i beside it or inside the text does. That tells the
    // notice's own icon from one that came with the message.
    await expect(notice.locator('img, script, i.icon ~ i, .toast-text i')).toHaveCount(0);
    // The elements above could have run and been removed again, so the variable their scripts
    // would set is checked as well.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });
});

test.describe("the centre's notice among others", () => {
  const centre = [{ title: 'Points added', message: '25 OP for your visit' }];

  /** A notice that stands: shown and not sliding out (one sliding out is still drawn, faded). */
  function standing(page: Page, text: string) {
    // Both conditions must hold for the same element. A count of zero here means the notice has
    // begun to leave, not that it has left the document; tests that need the latter count by role
    // alone. The text matches as a substring.
    return page.getByRole('status').and(page.locator('.modal-in')).filter({ hasText: text });
  }

  /** Home with the centre's notice standing. */
  async function homeWithCentreNotice(page: Page, backend: Backend) {
    await backend.answer(paths.notices, centre);
    await backend.answer(paths.deleteNotices, '1');
    // Service_Id is the key that tapping an offer row stores. Seeding it lets a test open the
    // offer screen directly.
    await startOnHome(page, backend, { keys: { notificationshown: '0', Service_Id: '12' } });
    const notice = standing(page, 'Points added');
    await expect(notice).toBeVisible();
    return notice;
  }

  test('a notice that closes by itself leaves it standing, and its X still deletes', async ({
    page,
    backend,
  }) => {
    const notice = await homeWithCentreNotice(page, backend);
    await backend.answer(paths.offer, offer('12', 'Eye test'));
    await backend.answer(paths.submit, '1');
    await openDocument(page, 'viewoffer');
    await currentScreen(page, 'viewoffer').getByRole('button', { name: 'Add To Basket' }).tap();
    // The confirmation of an added offer is the notice that closes by itself, so no X is tapped
    // for it.
    const added = standing(page, 'Your Offer has been Added.');
    await expect(added).toBeVisible();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await expect(notice).toBeVisible();
    // The longer limit leaves time for the confirmation to run out on its own.
    await expect(added).toHaveCount(0, { timeout: 10_000 });
    await expect(notice).toBeVisible();
    // The close of the other notice must not be taken for a close of the centre's, which would
    // delete messages the patient has not dismissed.
    expect(backend.sent(paths.deleteNotices)).toEqual([]);
    await notice.getByRole('button', { name: 'X' }).tap();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => backend.sent(paths.deleteNotices).length).toBe(1);
  });

  test('an arriving push stands beside it, and each X closes only its own notice', async ({
    page,
    backend,
    push,
  }) => {
    const notice = await homeWithCentreNotice(page, backend);
    push.notify('Visit reminder', 'See you tomorrow');
    const pushed = standing(page, 'Visit reminder');
    await expect(pushed).toBeVisible();
    await expect(notice).toBeVisible();
    await pushed.getByRole('button', { name: 'X' }).tap();
    await expect(pushed).toHaveCount(0);
    await expect(notice).toBeVisible();
    // A pushed notice has nothing to delete at the backend, so its X sends no request.
    expect(backend.sent(paths.deleteNotices)).toEqual([]);
    await notice.getByRole('button', { name: 'X' }).tap();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => backend.sent(paths.deleteNotices).length).toBe(1);
  });

  test('it stands beside a push notice that came first, and they do not overlap', async ({
    page,
    backend,
    push,
  }) => {
    await backend.answer(paths.notices, centre);
    // Starting with "1" keeps the first home screen from fetching. The push then sets "0", so the
    // centre's notice arrives with the second home screen and is the later of the two.
    await startOnHome(page, backend, { keys: { notificationshown: '1' } });
    push.notify('Visit reminder', 'See you tomorrow');
    const pushed = standing(page, 'Visit reminder');
    await expect(pushed).toBeVisible();
    await buildHomeAgain(page);
    const notice = standing(page, 'Points added');
    await expect(notice).toBeVisible();
    await expect(pushed).toBeVisible();
    // The earlier notice must end where the later one begins, or above it: one at y 10 with height
    // 60 needs the next at 70 or lower. An undrawn notice has no box, so the expression is not
    // true and the check fails.
    const [first, second] = await Promise.all([pushed.boundingBox(), notice.boundingBox()]);
    expect(first && second && first.y + first.height <= second.y).toBe(true);
  });

  test('a fetched notice that repeats a pushed message takes its place; other pushes stand', async ({
    page,
    backend,
    push,
  }) => {
    await backend.answer(paths.notices, [
      { title: 'Visit reminder', message: 'See you tomorrow' },
      ...centre,
    ]);
    await backend.answer(paths.deleteNotices, '1');
    await startOnHome(page, backend, { keys: { notificationshown: '1' } });
    // The first push is awaited before the second is sent, which fixes their order: the reminder
    // above, the parking message below.
    push.notify('Visit reminder', 'See you tomorrow');
    await expect(standing(page, 'Visit reminder')).toBeVisible();
    push.notify('Parking', 'The car park is closed today');
    const other = standing(page, 'Parking');
    await expect(other).toBeVisible();
    await buildHomeAgain(page);
    await expect.poll(() => backend.sent(paths.notices).length).toBe(1);
    const fetched = standing(page, 'Points added');
    await expect(fetched).toBeVisible();
    // The message stands once, in the fetched notice, where the pushed one stood.
    await expect(standing(page, 'See you tomorrow')).toHaveCount(1);
    await expect(fetched).toContainText('See you tomorrow');
    // Counting by role includes a notice that is still sliding out, so the replaced push must have
    // left the document entirely.
    await expect(page.getByRole('status').filter({ hasText: 'See you tomorrow' })).toHaveCount(1);
    // The fetched notice came last but must lie above the parking message. Adding it at the end of
    // the column would fail here.
    const [first, second] = await Promise.all([fetched.boundingBox(), other.boundingBox()]);
    expect(first && second && first.y + first.height <= second.y).toBe(true);
    await fetched.getByRole('button', { name: 'X' }).tap();
    await expect(fetched).toHaveCount(0);
    await expect.poll(() => backend.sent(paths.deleteNotices).length).toBe(1);
    await expect(other).toBeVisible();
    await other.getByRole('button', { name: 'X' }).tap();
    await expect(other).toHaveCount(0);
    // Still one: closing the parking notice added no delete to the one sent for the fetched
    // notice.
    expect(backend.sent(paths.deleteNotices)).toHaveLength(1);
  });

  test('three standing notices cover home only until each is closed by its own X', async ({
    page,
    backend,
    push,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const long = 'Please bring your card and the letter from your doctor. '.repeat(12);
    // Both messages end up in one fetched notice, so with the two pushes there are three notices
    // and three X buttons.
    await backend.answer(paths.notices, [
      { title: 'Points added', message: long },
      { title: 'New offer', message: long },
    ]);
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    await expect(standing(page, 'Points added')).toBeVisible();
    push.notify('Visit reminder', long);
    await expect(standing(page, 'Visit reminder')).toBeVisible();
    push.notify('Parking', long);
    await expect(standing(page, 'Parking')).toBeVisible();
    // The last one first: the notices are taller together than the screen, and the patient
    // scrolls them (a tap would scroll even a column that cannot be scrolled by hand).
    for (const title of ['Parking', 'Points added', 'Visit reminder']) {
      const notice = standing(page, title);
      const close = notice.getByRole('button', { name: 'X' });
      // Wheel events go to whatever lies under the pointer, so it is placed near the middle of the
      // screen, over the notices.
      await page.mouse.move(195, 400);
      // Back to the top first, so that the search downwards starts from the same place for each
      // notice.
      await page.mouse.wheel(0, -5000);
      // At most 20 steps of 400 pixels, stopping once the whole X is visible. An X that cannot be
      // reached ends the loop and fails the next check instead of hanging the test.
      for (let turn = 0; turn < 20 && !(await inViewport(close)); turn += 1) {
        await page.mouse.wheel(0, 400);
      }
      // The wheel call does not wait for scrolling to finish. This check retries until the button
      // is wholly on screen.
      await expect(close).toBeInViewport({ ratio: 1 });
      await close.tap();
      await expect(notice).toHaveCount(0);
    }
    // Playwright taps only where the button itself would receive the touch, so anything left lying
    // over the toolbar would make this fail.
    await currentScreen(page, 'appointments').getByRole('button', { name: 'My Statements' }).tap();
    await expect(currentScreen(page, 'statements')).toBeVisible();
  });

  test("a later fetch's notice takes the place of the one standing: one X, one delete", async ({
    page,
    backend,
    push,
  }) => {
    await homeWithCentreNotice(page, backend);
    // The push is needed for its effect on the flag: without it the next home screen would find
    // "1" and fetch nothing.
    push.notify('Visit reminder', 'See you tomorrow');
    await expect(standing(page, 'Visit reminder')).toBeVisible();
    await buildHomeAgain(page);
    await expect.poll(() => backend.sent(paths.notices).length).toBe(2);
    const notices = standing(page, 'Points added');
    // The same answer is fetched twice, yet only one notice may stand. Two would ask the patient
    // to close the same messages twice.
    await expect(notices).toHaveCount(1);
    await notices.getByRole('button', { name: 'X' }).tap();
    await expect(notices).toHaveCount(0);
    // Looks beyond the standing notices, so an older copy still sliding out would be found too.
    await expect(page.getByRole('status').filter({ hasText: 'Points added' })).toHaveCount(0);
    expect(backend.sent(paths.deleteNotices)).toHaveLength(1);
  });
});

test.describe('after Log Out', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** From home through Settings to Log Out; the login screen is the only one left. */
  async function logOut(page: Page) {
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Settings' }).tap();
    await currentScreen(page, 'settings').getByRole('button', { name: 'Log Out' }).tap();
    await expect(currentScreen(page, 'login')).toBeVisible();
  }

  test("no notice of the patient stands over login, and the centre's messages are kept", async ({
    page,
    backend,
    push,
  }) => {
    await backend.answer(paths.notices, [
      { title: 'Lab results', message: 'Your blood test results are ready' },
    ]);
    await backend.answer(paths.deleteNotices, '1');
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    await expect(page.getByRole('status')).toContainText('Lab results');
    push.notify('Visit reminder', 'See you tomorrow');
    await expect(page.getByRole('status')).toHaveCount(2);
    await logOut(page);
    // Counted by role alone, so both the fetched and the pushed notice must be gone, not just
    // fading over the login screen.
    await expect(page.getByRole('status')).toHaveCount(0);
    await backend.handled();
    // Log Out takes the notice away without the delete that X would send, as the patient has not
    // dismissed the messages.
    expect(backend.sent(paths.deleteNotices)).toEqual([]);
  });

  test('messages fetched for the patient and answered after Log Out are not shown', async ({
    page,
    backend,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await backend.answer(paths.notices, async () => {
      await released;
      return JSON.stringify([{ title: 'Lab results', message: 'Ready' }]);
    });
    await startOnHome(page, backend, { keys: { notificationshown: '0' } });
    await logOut(page);
    // The answer is let go only when the login screen is current, which is the moment the messages
    // no longer belong on screen.
    release();
    // Before the answer is handled there is no notice in any case, so checking the count earlier
    // would prove nothing.
    await backend.handled();
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('many notices standing', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("leave the title bar's back link and the toolbar's tabs to the finger", async ({
    page,
    backend,
    push,
  }) => {
    await backend.answer(paths.offer, offer('12', 'Eye test'));
    // The flag stays at its default "1", so nothing is fetched and the ten notices counted below
    // are all pushes.
    await startOnHome(page, backend, { keys: { Service_Id: '12' } });
    await openDocument(page, 'viewoffer');
    const view = currentScreen(page, 'viewoffer');
    await expect(view).toBeVisible();
    for (let count = 1; count <= 10; count += 1) push.notify(`Message ${count}`, 'Come and see');
    await expect(page.getByRole('status')).toHaveCount(10);
    // The tap succeeds only if no notice covers the link at that point. The Basket tab further
    // down tests the bottom edge in the same way.
    await view.getByRole('link', { name: 'Back' }).tap();
    const home = currentScreen(page, 'appointments');
    await expect(home).toBeVisible();
    // While the screens are changing, the tab may still be moving or covered by the screen that
    // leaves, so the transition has to end first.
    await expect(page.locator('.router-transition')).toHaveCount(0);
    await home.getByRole('button', { name: 'Basket' }).tap();
    await expect(currentScreen(page, 'basket')).toBeVisible();
    // Changing screens twice closes none of them.
    await expect(page.getByRole('status')).toHaveCount(10);
  });
});
