/*
 * Drives the picker sheets of the sign-up and profile forms by keyboard alone and checks both the
 * values the wheels announce and what reaches the field. A test focuses a field, opens its sheet
 * with Enter or Space, turns wheels with the arrow, Page, Home and End keys, then closes it with
 * Enter or Escape. Turning a wheel writes to the field at once, so Escape does not undo a turn; on
 * an untouched sheet Enter takes the shown value and Escape leaves the field as it was. Sign-up
 * begins with empty fields, the profile form with saved ones. Tests that compare fixed dates
 * freeze the clock before the app starts.
 */
import type { Page } from '@playwright/test';
import { expect, openDocument, test } from '../app';
import { startTypical } from './typical';

/**
 * Waiting for the first-name field means the form is there before a test focuses one of its
 * fields.
 */
async function openSignUp(page: Page, backend: Parameters<typeof startTypical>[1]) {
  await startTypical(page, backend);
  await openDocument(page, 'register');
  const register = page.locator('[data-page="register"]:visible');
  await expect(register.getByPlaceholder('First Name')).toBeVisible();
  return register;
}

/**
 * Matches a sheet while it is open, so a count of 0 means closed and 1 means that no second sheet
 * was left behind.
 */
const sheet = (page: Page) => page.locator('.picker-sheet.modal-in');

test.describe('the pickers from the keyboard', () => {
  test('Enter opens the title wheel with the focus on it, the arrows turn it, Escape closes', async ({
    page,
    backend,
  }) => {
    const register = await openSignUp(page, backend);
    const field = register.getByRole('textbox', { name: 'Sign Respect' });
    await field.focus();
    await page.keyboard.press('Enter');
    const wheel = page.getByRole('spinbutton', { name: 'Sign Respect' });
    await expect(wheel).toBeFocused();
    await expect(wheel).toHaveAttribute('aria-valuetext', 'Mr.');
    // The titles run Mr., Mrs., Ms.: two steps up from Mr. give Ms., and one step down gives Mrs.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuetext', 'Ms.');
    await expect(field).toHaveValue('Ms.');
    await page.keyboard.press('ArrowDown');
    await expect(field).toHaveValue('Mrs.');
    // End jumps to the last title, so the test does not depend on how many lie between.
    await page.keyboard.press('End');
    await expect(field).toHaveValue('Other');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toBeFocused();
    // The turn had already written "Other", and Escape closes the sheet without taking it back.
    await expect(field).toHaveValue('Other');
  });

  test('Enter on an empty field takes what the wheels show, as "Done" does', async ({
    page,
    backend,
  }) => {
    const register = await openSignUp(page, backend);
    const field = register.getByRole('textbox', { name: 'Country of Citizenship' });
    await field.focus();
    // Space opens the sheet just as Enter does in the other tests.
    await page.keyboard.press(' ');
    await expect(page.getByRole('spinbutton', { name: 'Country of Citizenship' })).toBeFocused();
    // No wheel was turned, so the field is still empty here and Enter itself has to write the
    // country on show.
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toHaveValue('United Arab Emirates');
    await expect(field).toBeFocused();
  });

  test('Escape on an empty field leaves it empty', async ({ page, backend }) => {
    const register = await openSignUp(page, backend);
    const field = register.getByRole('textbox', { name: 'Sign Respect' });
    await field.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('spinbutton', { name: 'Sign Respect' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toHaveValue('');
  });

  test('the wheels report their own values, Up increases them, and Tab stays in the sheet', async ({
    page,
    backend,
  }) => {
    // JavaScript months count from 0, so 11 is December. The clock must be set before the app
    // loads, because the wheels start at today's date.
    await page.clock.setFixedTime(new Date(2019, 11, 15, 10, 0));
    const register = await openSignUp(page, backend);
    const field = register.getByRole('textbox', { name: 'Date of Birth' });
    await field.focus();
    await page.keyboard.press('Enter');
    const month = page.getByRole('spinbutton', { name: 'Month' });
    const year = page.getByRole('spinbutton', { name: 'Year' });
    await expect(month).toBeFocused();
    await expect(month).toHaveAttribute('aria-valuetext', 'December');
    // Two steps down go from 12 to 10, and the later step up gives 11, the month in the final
    // value.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(month).toHaveAttribute('aria-valuetext', 'October');
    await expect(month).toHaveAttribute('aria-valuenow', '10');
    await page.keyboard.press('ArrowUp');
    await expect(month).toHaveAttribute('aria-valuetext', 'November');
    // Two presses, as the day wheel lies between month and year.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(year).toBeFocused();
    await expect(year).toHaveAttribute('aria-valuenow', '2019');
    await expect(year).toHaveAttribute('aria-valuetext', '2019');
    await expect(year).toHaveAttribute('aria-valuemin', '1950');
    await expect(year).toHaveAttribute('aria-valuemax', '2030');
    // PageUp moves five years at once, from 2019 to 2024.
    await page.keyboard.press('PageUp');
    await expect(year).toHaveAttribute('aria-valuenow', '2024');
    // From the last wheel Tab goes round to the sheet's first control, never behind it.
    await page.keyboard.press('Tab');
    await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(month).toBeFocused();
    // Backwards from the month comes Done and then, wrapping round, the year.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(year).toBeFocused();
    // Year and month come from the turns, while the day is still the 15th of the fixed date.
    await expect(field).toHaveValue('2024-11-15');
  });

  test("a field opened while another field's sheet is open gets the one sheet", async ({
    page,
    backend,
  }) => {
    const register = await openSignUp(page, backend);
    await register.getByRole('textbox', { name: 'Sign Respect' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('spinbutton', { name: 'Sign Respect' })).toBeFocused();
    // The focus is moved by script while the first sheet is open, since Tab would stay inside that
    // sheet.
    await register.getByRole('textbox', { name: 'Country of Citizenship' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('spinbutton', { name: 'Country of Citizenship' })).toBeFocused();
    await expect(sheet(page)).toHaveCount(1);
    // The old wheel must be gone, not merely covered, or a screen reader could still reach it.
    await expect(page.getByRole('spinbutton', { name: 'Sign Respect' })).toHaveCount(0);
  });

  test('the birth date has three named wheels; Tab moves between them', async ({
    page,
    backend,
  }) => {
    const register = await openSignUp(page, backend);
    const field = register.getByRole('textbox', { name: 'Date of Birth' });
    await field.focus();
    await page.keyboard.press('Enter');
    const month = page.getByRole('spinbutton', { name: 'Month' });
    const day = page.getByRole('spinbutton', { name: 'Day' });
    const year = page.getByRole('spinbutton', { name: 'Year' });
    await expect(month).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(day).toBeFocused();
    // Home goes to the lowest value, day 1, which exists in every month; the later change of year
    // therefore cannot make the date invalid.
    await page.keyboard.press('Home');
    await expect(day).toHaveAttribute('aria-valuetext', '1');
    await page.keyboard.press('Tab');
    await expect(year).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // Joins the wheels' values in the field's own order of year, month and day, without leading
    // zeros. The clock is not fixed in this test, so the expected date is read from the wheels
    // instead of being written out.
    const shown = async () =>
      [
        await year.getAttribute('aria-valuetext'),
        await month.getAttribute('aria-valuenow'),
        await day.getAttribute('aria-valuenow'),
      ].join('-');
    await expect(field).toHaveValue(await shown());
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    // Year and month depend on the day the test runs; the final 1 is the day chosen with Home.
    await expect(field).toHaveValue(/^\d{4}-\d{1,2}-1$/);
  });
});

async function openEditPatient(page: Page, backend: Parameters<typeof startTypical>[1]) {
  // Month 5 is June, so the wheels open at 2019-6-15. It is set before the app starts, for the
  // wheels take their start from the clock.
  await page.clock.setFixedTime(new Date(2019, 5, 15, 10, 0));
  await startTypical(page, backend);
  await openDocument(page, 'edit-patient');
  const edit = page.locator('[data-page="edit-patient"]:visible');
  // Waits for the saved profile to arrive; a picker opened earlier could meet a field that is
  // still empty.
  await expect(edit.getByPlaceholder('Last Name')).toHaveValue('Haddad');
  return edit;
}

// The wheels open at their start (the first title, today, "United Arab Emirates") whatever the
// field holds, as with a finger; the saved value stays until a wheel is turned.
test.describe('the pickers of the profile form from the keyboard', () => {
  test('the title: opening and Escape keep the saved title; a turn and Enter write the new one', async ({
    page,
    backend,
  }) => {
    const edit = await openEditPatient(page, backend);
    const field = edit.getByRole('textbox', { name: 'Sign Respect' });
    await expect(field).toHaveValue('Ms.');
    await field.focus();
    await page.keyboard.press('Enter');
    const wheel = page.getByRole('spinbutton', { name: 'Sign Respect' });
    await expect(wheel).toBeFocused();
    // The wheel shows Mr. while the field holds Ms., so the Escape that follows proves that
    // opening alone writes nothing.
    await expect(wheel).toHaveAttribute('aria-valuetext', 'Mr.');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Ms.');
    // The focus came back to the field, so Enter opens the sheet again without another focus call.
    await page.keyboard.press('Enter');
    await expect(wheel).toBeFocused();
    await page.keyboard.press('End');
    await expect(field).toHaveValue('Other');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Other');
  });

  test('the birth date: three wheels at today; Tab moves between them; a turn writes the date', async ({
    page,
    backend,
  }) => {
    const edit = await openEditPatient(page, backend);
    const field = edit.getByRole('textbox', { name: 'Date of Birth' });
    await field.focus();
    await page.keyboard.press('Enter');
    const month = page.getByRole('spinbutton', { name: 'Month' });
    const day = page.getByRole('spinbutton', { name: 'Day' });
    const year = page.getByRole('spinbutton', { name: 'Year' });
    await expect(month).toBeFocused();
    await expect(month).toHaveAttribute('aria-valuenow', '6');
    await expect(day).toHaveAttribute('aria-valuenow', '15');
    await expect(year).toHaveAttribute('aria-valuetext', '2019');
    // The saved birth date is untouched although the wheels show today.
    await expect(field).toHaveValue('1990-4-12');
    await page.keyboard.press('Tab');
    await expect(day).toBeFocused();
    // One turn of the day writes all three wheels: 15 becomes 16, and the year and month come from
    // today, not from the saved 1990-4-12.
    await page.keyboard.press('ArrowUp');
    await expect(field).toHaveValue('2019-6-16');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('2019-6-16');
  });

  test('the country: Space opens it, a turn writes the next country, Enter keeps it', async ({
    page,
    backend,
  }) => {
    const edit = await openEditPatient(page, backend);
    const field = edit.getByRole('textbox', { name: 'Country of Citizenship' });
    await field.focus();
    await page.keyboard.press(' ');
    const wheel = page.getByRole('spinbutton', { name: 'Country of Citizenship' });
    await expect(wheel).toBeFocused();
    await expect(wheel).toHaveAttribute('aria-valuetext', 'United Arab Emirates');
    await page.keyboard.press('ArrowUp');
    // The next country is read from the wheel, so the test does not depend on the order of the
    // list. The check below makes sure that the turn really moved it.
    const turned = await wheel.getAttribute('aria-valuetext');
    expect(turned).not.toBe('United Arab Emirates');
    // getAttribute may return null, and toHaveValue needs a string, hence the fallback.
    await expect(field).toHaveValue(turned ?? '');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(turned ?? '');
  });
});
