import { expect, test } from '../app';
import { expectAccessible } from './axe';
import { openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true });

const screenCase = (name: string) => {
  const found = screenCases.find((candidate) => candidate.page === name);
  if (!found) throw new Error(`no screen ${name}`);
  return found;
};

test('an alert is an alert dialog named by its title and described by its message', async ({
  page,
  backend,
}) => {
  await startTypical(page, backend);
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
  await expect(notice.getByRole('button')).toHaveAccessibleName(/\S/);
  await expectAccessible(page, 'the centre notices');
});

for (const form of ['register', 'edit-patient']) {
  for (const field of ['Sign Respect', 'Date of Birth', 'Country of Citizenship']) {
    test(`the ${field} picker, open over ${form}, has no serious finding`, async ({
      page,
      backend,
    }) => {
      await startTypical(page, backend);
      const screen = await openFilled(page, screenCase(form));
      await screen.getByRole('textbox', { name: field }).tap();
      const sheet = page.getByRole('dialog', { name: field });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, `the ${field} picker over ${form}`);
    });
  }
}
