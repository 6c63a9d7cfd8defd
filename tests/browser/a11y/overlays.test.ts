/*
 * Opens the app's dialogs, notices, pickers and form messages one after another and runs the
 * shared accessibility check while each is on the page. Each test starts the app with typical
 * data, opens a screen from the shared catalogue, performs the action that raises the overlay and
 * waits until it is visible before checking. That order matters: a check made too early would
 * examine the screen without its overlay and pass for the wrong reason. Pickers and form messages
 * are driven by lists, each entry becoming a test of its own. The alert and barcode tests also
 * check the dialog's role, its description or its focus.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { expectAccessible } from './axe';
import { caseName, openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true });

/**
 * Fails with the name when the catalogue has no such case, so a renamed screen is reported clearly
 * instead of as an undefined value further on.
 */
const screenCase = (name: string) => {
  const found = screenCases.find((candidate) => caseName(candidate) === name);
  if (!found) throw new Error(`no screen ${name}`);
  return found;
};

test('an alert is an alert dialog named by its title and described by its message', async ({
  page,
  backend,
}) => {
  await startTypical(page, backend);
  // Answered before the tap, so that adding the offer ends in the error alert instead of the
  // success notice that the next test expects.
  await backend.answer('/Server/Views/Offer/submitOffer.php', 2);
  const offer = await openFilled(page, screenCase('viewoffer'));
  await offer.getByRole('button', { name: 'Add To Basket' }).tap();
  const alert = page.getByRole('alertdialog', { name: 'Offers' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription('Unknown Error Occured.');
  await expect(alert).toHaveAttribute('aria-modal', 'true');
  await expectAccessible(page, 'the open alert');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(alert).toBeHidden();
});

test('a notice with an empty button is a status whose button is named "Close"', async ({
  page,
  backend,
}) => {
  await startTypical(page, backend);
  const offer = await openFilled(page, screenCase('viewoffer'));
  await offer.getByRole('button', { name: 'Add To Basket' }).tap();
  const notice = page.getByRole('status').filter({ hasText: 'Your Offer has been Added.' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Close' })).toBeVisible();
  await expectAccessible(page, 'the success notice over home');
});

test('the centre notices on the home screen are a status with a named button', async ({
  page,
  backend,
}) => {
  await startTypical(
    page,
    backend,
    { notificationshown: '0' },
    {
      '/Server/Views/Home/viewNotifications.php': [
        { title: 'Points added', message: '25 OP for your visit' },
      ],
    },
  );
  const notice = page.getByRole('status').filter({ hasText: 'Points added' });
  await expect(notice).toBeVisible();
  // The button's wording is left open; its name just needs one character that is not white space.
  await expect(notice.getByRole('button')).toHaveAccessibleName(/\S/);
  await expectAccessible(page, 'the centre notices');
});

// Two forms times three fields give six tests, so a failure names both the form and the picker.
for (const form of ['register', 'edit-patient']) {
  for (const field of ['Sign Respect', 'Date of Birth', 'Country of Citizenship']) {
    test(`the ${field} picker, open over ${form}, has no serious finding`, async ({
      page,
      backend,
    }) => {
      await startTypical(page, backend);
      const screen = await openFilled(page, screenCase(form));
      await screen.getByRole('textbox', { name: field }).tap();
      // The sheet is found by the field's own name, which also proves that the dialog is labelled
      // after the field that opened it.
      const sheet = page.getByRole('dialog', { name: field });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, `the ${field} picker over ${form}`);
    });
  }
}

/**
 * Taken from the helper's return type, so the actions below follow it if it changes.
 */
type Screen = Awaited<ReturnType<typeof openFilled>>;

/**
 * Each entry names the message, the screen it appears on, server answers that differ from the
 * typical ones, the action that raises it and how to find it. Adding an entry adds a test.
 */
const formMessages: Array<{
  what: string;
  on: string;
  answers?: Record<string, unknown>;
  act: (screen: Screen) => Promise<void>;
  shown: (page: Page) => Locator;
}> = [
  {
    what: 'the alert of a referral saved without a number',
    on: 'referral, open',
    act: (screen) => screen.getByRole('button', { name: 'Save' }).tap(),
    // Both locators must match the same element: an alert with the right title but another message
    // is not accepted.
    shown: (page) =>
      page
        .getByRole('alertdialog', { name: 'Confirm Phone' })
        .and(
          page.getByRole('alertdialog', { description: 'Please enter referral mobile number.' }),
        ),
  },
  {
    what: 'the notice of a saved referral',
    on: 'referral, open',
    // The number is filled in first, because saving without one raises the alert of the entry
    // above.
    act: async (screen) => {
      await screen.getByPlaceholder('XXX-XX-XXXXXXX').fill('050-12-3456789');
      await screen.getByRole('button', { name: 'Save' }).tap();
    },
    shown: (page) =>
      page.getByRole('status').filter({ hasText: 'Mobile Referral has been successfully Added.' }),
  },
  {
    what: 'the alert of a profile the centre could not save',
    on: 'edit-patient',
    answers: { '/Server/Views/Register/editPatient.php': 2 },
    act: (screen) => screen.getByRole('button', { name: 'Submit' }).tap(),
    shown: (page) =>
      page
        .getByRole('alertdialog', { name: 'Edit Profile' })
        .and(page.getByRole('alertdialog', { description: 'Unknown Error Occured.' })),
  },
  {
    what: 'the notice of a saved profile',
    on: 'edit-patient',
    act: (screen) => screen.getByRole('button', { name: 'Submit' }).tap(),
    shown: (page) =>
      page.getByRole('status').filter({ hasText: 'Your Profile has been successfully edited.' }),
  },
  {
    what: 'the profile form with a required field left empty',
    on: 'edit-patient',
    // Emptying a field that the profile had filled makes the form show its own message instead of
    // the saved notice.
    act: async (screen) => {
      await screen.getByRole('textbox', { name: 'First Name' }).fill('');
      await screen.getByRole('button', { name: 'Submit' }).tap();
    },
    shown: (page) => currentScreen(page, 'edit-patient').getByText('This field is required.'),
  },
];

for (const message of formMessages) {
  test(`${message.what} has no serious finding`, async ({ page, backend }) => {
    // Entries without answers pass undefined, which leaves that optional argument unset.
    await startTypical(page, backend, {}, message.answers);
    const screen = await openFilled(page, screenCase(message.on), backend);
    await message.act(screen);
    // This wait keeps the check from running before the message is there. It also needs the
    // locator to match a single element, as Playwright rejects several.
    await expect(message.shown(page)).toBeVisible();
    await expectAccessible(page, message.what);
  });
}

test('the full-screen barcode is a modal dialog whose Close takes the focus', async ({
  page,
  backend,
}) => {
  await startTypical(page, backend);
  const screen = await openFilled(page, screenCase('earn-redeem'));
  // Focused and opened by key, not tapped, so that the return of the focus to this button can be
  // checked at the end.
  await screen.getByRole('button', { name: 'Barcode' }).focus();
  await page.keyboard.press('Enter');
  const view = page.getByRole('dialog', { name: 'Barcode' });
  await expect(view).toHaveAttribute('aria-modal', 'true');
  await expect(view.getByRole('button', { name: 'Close' })).toBeFocused();
  await expectAccessible(page, 'the full-screen barcode');
  // Close has the focus at this point, so Enter presses it; that is why the focus check above
  // comes first.
  await page.keyboard.press('Enter');
  await expect(view).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Barcode' })).toBeFocused();
});
