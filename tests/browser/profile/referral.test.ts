/*
 * Drives the referral screen: the entry for a mobile number, its locking when the record already
 * has one, and what follows from the answers to a save. The tests set the profile answer first,
 * then mostly open the screen through openAnswered, so that typing starts after the record has
 * been handled. The save answer is set separately on referralPath, and backend.sent shows whether
 * a request went out and with which fields. One test skips openAnswered and holds the record back,
 * to send a save while it is still awaited.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { answerProfile, held, openScreen, profilePath, record } from './profile-screens';

const referralPath = '/Server/Views/Register/referral.php';

const openReferral = (page: Page) => openScreen(page, 'referral', 'referral');

function numberField(referral: Locator): Locator {
  return referral.getByPlaceholder('XXX-XX-XXXXXXX');
}

function saveButton(referral: Locator): Locator {
  return referral.getByRole('button', { name: 'Save' });
}

/** The screen once the profile answer has been handled. */
async function openAnswered(page: Page): Promise<Locator> {
  const referral = await openReferral(page);
  // A visible screen does not mean that the record has come. Typing earlier could meet an entry
  // that the record then fills or locks, so the indicator has to be gone first.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return referral;
}

test('shows the logo, the heading and the entry', async ({ page, backend }) => {
  await answerProfile(backend);
  const referral = await openAnswered(page);
  await expect(referral.getByRole('img', { name: 'ORVIA' })).toBeVisible();
  // An image that fails to load still has its role and name; a natural width above 0 shows that
  // the picture itself arrived.
  await expect
    .poll(() =>
      referral
        .getByRole('img', { name: 'ORVIA' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(referral.getByRole('heading', { name: 'Referral Mobile Number' })).toBeVisible();
  await expect(numberField(referral)).toHaveAttribute('type', 'tel');
});

test.describe('the saved number', () => {
  // Undefined and null are separate cases: answerProfile drops an undefined member from the answer
  // but sends null as it is. Both must leave the entry open, as empty text does.
  for (const [state, member, shown, locked] of [
    ['empty text leaves the entry open', '', '', false],
    ['absent leaves the entry open', undefined, '', false],
    ['null leaves the entry open', null, '', false],
    ['a number locks the entry with it', '050-12-3456789', '050-12-3456789', true],
    ['markup is shown as text and locks', '<b>050</b>', '<b>050</b>', true],
  ] as const) {
    test(state, async ({ page, backend }) => {
      await answerProfile(backend, { referral: member });
      const referral = await openAnswered(page);
      await expect(numberField(referral)).toHaveValue(shown);
      if (locked) {
        await expect(numberField(referral)).toBeDisabled();
        await expect(saveButton(referral)).toBeDisabled();
      } else {
        await expect(numberField(referral)).toBeEnabled();
        await expect(saveButton(referral)).toBeEnabled();
      }
      // For the markup case, this shows that "<b>050</b>" was not built as an element anywhere on
      // the screen.
      await expect(referral.locator('b')).toHaveCount(0);
      expect(backend.sent(profilePath)[0]?.fields).toEqual([
        ['registration_id', 'device-1'],
        ['patient_email', 'amira@orvia.example'],
      ]);
    });
  }

  test('a save sent before the record came still goes out', async ({ page, backend }) => {
    const profile = held();
    await backend.answer(profilePath, async () => {
      await profile.released;
      return JSON.stringify({ ...record, referral: '050-99-1111111' });
    });
    // Answer 3 changes nothing on the screen, so the locking at the end can come only from the
    // record.
    await backend.answer(referralPath, 3);
    const referral = await openReferral(page);
    // The indicator is up until the record comes: the number goes in and is sent directly.
    await numberField(referral).evaluate((input: HTMLInputElement) => {
      // Setting value from script fires no input event, so the text is written with its hyphen
      // already in place.
      input.value = '050-1';
      // Unlike submit(), requestSubmit() fires the submit event, so the app's own handler gets to
      // run.
      input.form?.requestSubmit();
    });
    // Must come before the release: it shows that the save went out while the record was still
    // held back.
    await expect.poll(() => backend.sent(referralPath).length).toBe(1);
    profile.release();
    await expect(numberField(referral)).toBeDisabled();
  });
});

test.describe('saving', () => {
  test('an empty entry shows "Please enter referral mobile number." titled Confirm Phone', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(referralPath, 1);
    const referral = await openAnswered(page);
    await saveButton(referral).click();
    await expect(page.getByRole('alertdialog', { name: 'Confirm Phone' })).toContainText(
      'Please enter referral mobile number.',
    );
    expect(backend.sent(referralPath)).toEqual([]);
  });

  // The first case gets its hyphen while typing: "0501" becomes "050-1". Blanks are not treated as
  // an empty entry, so they are sent unchanged instead of bringing up the "Please enter" message.
  for (const [name, typed, sent] of [
    ['four digits, with the hyphen the mask puts in', '0501', '050-1'],
    ['only blanks', '   ', '   '],
  ] as const) {
    test(`sends ${name}, with the patient's identifier, and no length message`, async ({
      page,
      backend,
    }) => {
      await answerProfile(backend);
      await backend.answer(referralPath, 3);
      const referral = await openAnswered(page);
      await numberField(referral).pressSequentially(typed);
      await saveButton(referral).click();
      await expect.poll(() => backend.sent(referralPath).length).toBe(1);
      // The identifier is the patientId that openScreen stored before the app started.
      expect(backend.sent(referralPath)[0]?.fields).toEqual([
        ['patient_id', '41'],
        ['phone_referral', sent],
      ]);
      await expect(referral.getByText('Invalid mobile number')).toHaveCount(0);
    });
  }

  test('the mask shapes the number and stops at 14 characters', async ({ page, backend }) => {
    await answerProfile(backend);
    const referral = await openAnswered(page);
    // Fifteen digits go in. The mask takes 3 + 2 + 7 = 12 of them and adds two hyphens, which
    // makes 14 characters; the final "012" is dropped.
    await numberField(referral).pressSequentially('050123456789012');
    await expect(numberField(referral)).toHaveValue('050-12-3456789');
  });

  test('answer 1 shows the notice and lands on home', async ({ page, backend }) => {
    await answerProfile(backend);
    await backend.answer(referralPath, 1);
    const referral = await openAnswered(page);
    // Thirteen digits, one more than the mask takes, so the last 0 is dropped and the entry reads
    // 050-12-3456789.
    await numberField(referral).pressSequentially('0501234567890');
    await saveButton(referral).click();
    await expect(page.getByRole('status')).toContainText(
      'Mobile Referral has been successfully Added.',
    );
    await expect(currentScreen(page, 'appointments')).toBeVisible();
  });

  test('answer 2 shows "Unknown Error Occured." titled Sign Up and keeps the number', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(referralPath, 2);
    const referral = await openAnswered(page);
    await numberField(referral).pressSequentially('0501234567890');
    await saveButton(referral).click();
    await expect(page.getByRole('alertdialog', { name: 'Sign Up' })).toContainText(
      'Unknown Error Occured.',
    );
    await expect(numberField(referral)).toHaveValue('050-12-3456789');
    await expect(saveButton(referral)).toBeEnabled();
  });

  for (const [name, answer] of [
    ['3', '3'],
    ['text that is not JSON', 'done'],
    ['a failed exchange', { status: 500 }],
  ] as const) {
    test(`${name} does nothing`, async ({ page, backend }) => {
      await answerProfile(backend);
      // A string is an answer the backend gives; the object stands for an exchange that fails with
      // its status.
      if (typeof answer === 'string') await backend.answer(referralPath, answer);
      else await backend.fail(referralPath, answer.status);
      const referral = await openAnswered(page);
      await numberField(referral).pressSequentially('0501');
      await saveButton(referral).click();
      // The request must have gone out and the indicator be gone before the checks below, which
      // would otherwise pass simply because nothing had happened yet.
      await expect.poll(() => backend.sent(referralPath).length).toBe(1);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(referral).toBeVisible();
      await expect(numberField(referral)).toHaveValue('050-1');
      await expect(saveButton(referral)).toBeEnabled();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }
});
