/*
 * Drives the patient edit form in a browser against a scripted backend, from filling it with the
 * record to the reaction to the server's answer. Tests set the backend's answers first, then open
 * the form, mostly through openFilled so that edits come after the record, and finally read the
 * screen or the requests the backend received. The clock is fixed for each test, and the dates
 * expected from the picker wheels depend on it.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { answerProfile, held, openScreen, profilePath, record } from './profile-screens';

const editPath = '/Server/Views/Register/editPatient.php';

const openEdit = (page: Page) => openScreen(page, 'edit-patient', 'edit-patient');

/**
 * Matches a sheet only while it carries the open class, which lets closePicker wait for the count
 * to reach zero.
 */
function openPicker(page: Page): Locator {
  return page.locator('.picker-sheet.modal-in');
}

/**
 * Columns count from 0; the date picker has month, day and year in that order. The exact match
 * keeps '7' from also finding '17' or '27'.
 */
async function tapEntry(page: Page, column: number, entry: string): Promise<void> {
  await openPicker(page)
    .locator('.picker-column')
    .nth(column)
    .getByText(entry, { exact: true })
    .click();
}

async function closePicker(page: Page): Promise<void> {
  await openPicker(page).getByRole('button', { name: 'Done' }).click();
  // Waits until the sheet is gone, so that the next openPicker call cannot find the old one.
  await expect(openPicker(page)).toHaveCount(0);
}

async function submit(edit: Locator): Promise<void> {
  await edit.getByRole('button', { name: 'Submit' }).click();
}

/** The form once the record has filled it. */
async function openFilled(page: Page): Promise<Locator> {
  const edit = await openEdit(page);
  // The last name serves as the sign that the record has arrived. Editing earlier would risk being
  // overwritten by it, and a test that changes the last name in the record cannot use this helper.
  await expect(edit.getByPlaceholder('Last Name')).toHaveValue('Haddad');
  return edit;
}

/** The field is as tall as its text: no line of it is scrolled out of sight. */
function hiddenTextHeight(field: Locator): Promise<number> {
  // The scroll height counts the whole text and the client height only the visible part, so text
  // of 60 pixels in a field of 40 gives 20 and a field that fits gives 0.
  return field.evaluate((element) => element.scrollHeight - element.clientHeight);
}

test.beforeEach(async ({ page }) => {
  // Months count from 0, so 5 is June: the day is 15 June 2019. Only the date stands still; timers
  // keep running, so the app's delays still end.
  await page.clock.setFixedTime(new Date(2019, 5, 15, 10, 0));
});

test.describe('the form', () => {
  test('is filled from the record, replacing what was typed before it came', async ({
    page,
    backend,
  }) => {
    // Holds the record back until release is called, which makes certain that the typing happens
    // before the fill.
    const profile = held();
    await backend.answer(profilePath, async () => {
      await profile.released;
      return JSON.stringify({ ...record, firstname: '<b>Amira</b>' });
    });
    await backend.answer(editPath, 2);
    const edit = await openEdit(page);
    // Typed before the answer; the indicator is still up, so the text goes in directly.
    await edit.getByPlaceholder('First Name').evaluate((input: HTMLInputElement) => {
      input.value = 'typed early';
    });
    profile.release();
    await expect(edit.getByPlaceholder('First Name')).toHaveValue('<b>Amira</b>');
    await expect(edit.getByPlaceholder('Sign Respect')).toHaveValue('Dr.');
    await expect(edit.getByPlaceholder('Date of Birth')).toHaveValue('1950-03-07');
    await expect(edit.getByPlaceholder('Country of Citizenship')).toHaveValue('Trinidad & Tobago');
    await expect(edit.getByPlaceholder('XXX-XX-XXXXXXX')).toHaveValue('050-12-3456789');
    await expect(edit.getByPlaceholder('Address')).toHaveValue('12 Palm Road\nDubai');
    // The tags in the first name must stay plain text in the field; a b element would mean they
    // were taken as markup.
    await expect(edit.locator('b')).toHaveCount(0);
    await expect(edit.getByPlaceholder('Email')).toHaveCount(0);
    await expect(edit.getByPlaceholder('Password')).toHaveCount(0);
  });

  test('the address shows every line of the record, and grows as more is typed', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend, { address: 'Villa 12, Al Wasl Road\nDubai' });
    const edit = await openFilled(page);
    const address = edit.getByPlaceholder('Address');
    await expect(address).toHaveValue('Villa 12, Al Wasl Road\nDubai');
    expect(await hiddenTextHeight(address)).toBeLessThanOrEqual(0);
    const twoLines = (await address.boundingBox())?.height ?? 0;
    await address.press('End');
    await address.pressSequentially('\nP.O. Box 1234\nUnited Arab Emirates');
    // Two more lines have been typed, so the field must have grown with them and not begun to
    // scroll.
    expect(await hiddenTextHeight(address)).toBeLessThanOrEqual(0);
    // The margin of 20 pixels asks for real growth, not a rounding difference. A missing box
    // counts as 0 and fails the comparison.
    expect((await address.boundingBox())?.height ?? 0).toBeGreaterThan(twoLines + 20);
  });

  test('a record missing members leaves those fields empty and refused', async ({
    page,
    backend,
  }) => {
    // Covers both ways a value can be lacking, undefined and null; each must end as an empty field
    // with its own message, which gives the two counted below.
    await answerProfile(backend, { firstname: undefined, address: null });
    await backend.answer(editPath, 2);
    const edit = await openFilled(page);
    await expect(edit.getByPlaceholder('First Name')).toHaveValue('');
    await submit(edit);
    await expect(edit.getByText('This field is required.')).toHaveCount(2);
    // Checked after the messages are visible, when the form has already dealt with the tap, so an
    // empty list means that the submit was refused.
    expect(backend.sent(editPath)).toEqual([]);
  });

  test('Done on a birth date the record left empty writes the date the wheels show', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend, { dob: '' });
    const edit = await openFilled(page);
    await edit.getByPlaceholder('Date of Birth').click();
    await closePicker(page);
    // With no stored date the wheels stand on the fixed today, and Done writes it without leading
    // zeros: '2019-6-15', not '2019-06-15'.
    await expect(edit.getByPlaceholder('Date of Birth')).toHaveValue('2019-6-15');
  });

  test('a stored mobile number shorter than 13 characters is refused until corrected', async ({
    page,
    backend,
  }) => {
    // This number has 12 characters, one too few; the '8' typed later brings it to exactly 13, the
    // shortest length accepted.
    await answerProfile(backend, { mobile: '050-12-34567' });
    await backend.answer(editPath, 2);
    const edit = await openFilled(page);
    await submit(edit);
    await expect(edit.getByText('Invalid mobile number')).toBeVisible();
    expect(backend.sent(editPath)).toEqual([]);
    await edit.getByPlaceholder('XXX-XX-XXXXXXX').pressSequentially('8');
    // The message has to go while typing, before the second submit.
    await expect(edit.getByText('Invalid mobile number')).toHaveCount(0);
    await submit(edit);
    await expect.poll(() => backend.sent(editPath).length).toBe(1);
  });
});

test.describe('the edit request', () => {
  test('carries the nine fields in order, untrimmed, the birth date left alone as received', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(editPath, 2);
    const edit = await openFilled(page);
    // The space at the end is deliberate: the request below must still carry it.
    await edit.getByPlaceholder('Last Name').fill('Haddad-Nour ');
    // Opened and closed without a turn of the wheel: the stored values stay.
    await edit.getByPlaceholder('Date of Birth').click();
    // The wheels stand on the fixed today although the field holds a date in 1950. Done must
    // therefore not write what they show when nothing was turned, unlike the case of an empty
    // field.
    await expect(openPicker(page).locator('.picker-item-selected')).toHaveText([
      'June',
      '15',
      '2019',
    ]);
    await closePicker(page);
    await edit.getByPlaceholder('Country of Citizenship').click();
    // The same holds here: the wheel rests on another country than the record's, and closing it
    // must leave the record's country in place.
    await expect(openPicker(page).locator('.picker-item-selected')).toHaveText(
      'United Arab Emirates',
    );
    await closePicker(page);
    await edit.getByPlaceholder('Sign Respect').click();
    await closePicker(page);
    await submit(edit);
    // The request leaves some time after the tap, so the count is polled before its fields are
    // read.
    await expect.poll(() => backend.sent(editPath).length).toBe(1);
    // Compares names, values and order at once. The email is sent although the form has no field
    // for it, and patient_gender carries the value of the Sign Respect field.
    expect(backend.sent(editPath)[0]?.fields).toEqual([
      ['patient_email', 'amira@orvia.example'],
      ['registration_id', 'device-1'],
      ['patient_gender', 'Dr.'],
      ['patient_first_name', 'Amira'],
      ['patient_last_name', 'Haddad-Nour '],
      ['patient_dob', '1950-03-07'],
      ['patient_nationality', 'Trinidad & Tobago'],
      ['patient_mobile', '050-12-3456789'],
      // A multipart body carries a line break as CR LF.
      ['patient_address', '12 Palm Road\r\nDubai'],
    ]);
  });

  test('a birth date and nationality picked anew go out as the pickers write them', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(editPath, 2);
    const edit = await openFilled(page);
    await edit.getByPlaceholder('Date of Birth').click();
    await tapEntry(page, 0, 'March');
    await tapEntry(page, 1, '7');
    await tapEntry(page, 2, '1950');
    await closePicker(page);
    await edit.getByPlaceholder('Country of Citizenship').click();
    await tapEntry(page, 0, 'United Arab Emirates');
    await closePicker(page);
    await submit(edit);
    await expect.poll(() => backend.sent(editPath).length).toBe(1);
    const fields = new Map(backend.sent(editPath)[0]?.fields);
    // A picked date goes out without leading zeros, while an untouched one keeps the record's
    // form, '1950-03-07'.
    expect(fields.get('patient_dob')).toBe('1950-3-7');
    expect(fields.get('patient_nationality')).toBe('United Arab Emirates');
  });
});

test.describe('answers', () => {
  test('1 shows the notice and lands on the profile, which fetches the record again', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(editPath, '1');
    const edit = await openFilled(page);
    await submit(edit);
    await expect(page.getByRole('status')).toContainText(
      'Your Profile has been successfully edited.',
    );
    await expect(currentScreen(page, 'user-profile')).toBeVisible();
    await expect(currentScreen(page, 'user-profile').getByText('Dr. Amira Haddad')).toBeVisible();
    // One request filled the form and the second came from the profile screen. The name checked
    // above shows that the second was answered before the count is taken.
    expect(backend.sent(profilePath)).toHaveLength(2);
  });

  test('2 shows "Unknown Error Occured." titled Edit Profile and keeps the changes', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    await backend.answer(editPath, 2);
    const edit = await openFilled(page);
    // Differs from the record's first name, so a form filled again from the record would be
    // noticed below.
    await edit.getByPlaceholder('First Name').fill('Amra');
    await submit(edit);
    await expect(page.getByRole('alertdialog', { name: 'Edit Profile' })).toContainText(
      'Unknown Error Occured.',
    );
    await expect(edit.getByPlaceholder('First Name')).toHaveValue('Amra');
  });

  // Each answer is neither 1 nor 2. The last one begins with 1, so a lenient number parser would
  // take it for success.
  for (const [name, answer] of [
    ['an object', '{"success":1}'],
    ['3', '3'],
    ['null', 'null'],
    ['text that is not JSON', '1x'],
  ] as const) {
    test(`${name} does nothing`, async ({ page, backend }) => {
      await answerProfile(backend);
      await backend.answer(editPath, answer);
      const edit = await openFilled(page);
      await submit(edit);
      await expect.poll(() => backend.sent(editPath).length).toBe(1);
      // Waits for the progress indicator to go first; otherwise the checks for no dialog and no
      // notice could pass merely because the answer was still being handled.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(edit).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }
});
