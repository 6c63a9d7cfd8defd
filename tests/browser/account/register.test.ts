/*
 * Checks the sign-up form in a browser: its validation, the request it sends, what the app does
 * with the answers, and the picker sheets behind title, birth date and nationality. A typical test
 * gives the backend its answer, reaches the form through the login screen, fills and submits it,
 * then reads the sent fields, the stored keys or the screen that follows. The picker helpers work
 * on whichever sheet is open, so a field must be tapped first and its sheet closed before the next
 * field is used. The clock is fixed before each test, and the expected birth dates rest on that
 * day.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, seedKeys, storedKeys, test } from '../app';
import { hold, swipe, type Point } from '../finger';
import { openPicker, slidInPicker, startOnLogin, storedValues } from './account-screens';

/**
 * Serves both to set the backend's answer and to look up what was sent, so the two cannot drift
 * apart.
 */
const registerPath = '/Server/Views/Register/registerUser.php';

/**
 * Goes through the link on the login screen rather than straight to the form, which leaves login
 * behind it in the history. The test that goes back with a picker open relies on that.
 */
async function openRegister(page: Page): Promise<Locator> {
  const login = await startOnLogin(page);
  await login.getByRole('link', { name: 'Sign Up' }).click();
  const register = currentScreen(page, 'register');
  await expect(register).toBeVisible();
  return register;
}

/** Taps an entry of the open picker's column (0 for the first). */
async function tapEntry(page: Page, column: number, entry: string): Promise<void> {
  // The match is exact because the day column would otherwise find "7" in 17 and 27 as well, and a
  // click needs a single element.
  await openPicker(page)
    .locator('.picker-column')
    .nth(column)
    .getByText(entry, { exact: true })
    .click();
}

/**
 * Turns a wheel of the open picker to an entry the way a finger does: a drag per row (a few rows
 * while far off), so every entry in between passes the middle of the wheel on the way.
 */
async function turnWheel(page: Page, column: number, entry: string): Promise<void> {
  // Waits for the slide to end before anything is measured, since the drags below are aimed by
  // screen coordinates.
  const wheel = (await slidInPicker(page)).locator('.picker-column').nth(column);
  const items = wheel.locator('.picker-item');
  // Read once: positions in this list stand for rows of the wheel, so the entries must stay the
  // same while it turns.
  const texts = await items.allInnerTexts();
  const target = texts.indexOf(entry);
  const row = (await items.first().boundingBox())?.height ?? 0;
  // Stops early on an entry the wheel does not have (index -1) or a row without a height, as both
  // the direction and the length of a drag are worked out from them.
  if (target < 0 || !row) throw new Error(`no entry ${entry} in wheel ${column}`);
  const selectedIndex = async () =>
    texts.indexOf(await wheel.locator('.picker-item-selected').innerText());
  const scrolled = () => wheel.locator('.picker-items').evaluate((list) => list.scrollTop);
  // The drags are sent over the DevTools protocol because Playwright's own touchscreen offers a
  // tap but no drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The limit ends the loop on a wheel that does not turn; the check after the loop then fails
  // with the entry it stopped at.
  for (let drag = 0; drag < 60; drag += 1) {
    // Read afresh for each drag, so one that turned a row too few or too many is made good by the
    // next, in the other direction if need be.
    const selected = await selectedIndex();
    if (selected === target) break;
    // Read for each drag: the sheet may still be sliding in, and a touch below it turns nothing.
    const box = await wheel.boundingBox();
    if (!box) throw new Error(`wheel ${column} is not shown`);
    // Without a y the list of touch points is empty, as the protocol requires for the end of a
    // touch.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: box.x + box.width / 2, y }],
      });
    const away = Math.abs(target - selected);
    // Far off, a drag aims at least two rows short of the target, and at most 8 rows; within 4
    // rows it goes one at a time. From 2019 to 2000 the 19 rows are meant to go as 8, 8, 1, 1 and
    // 1.
    const rows = away > 4 ? Math.min(away - 2, 8) : 1;
    // A finger moving up turns the wheel to later entries. The extra part of a row makes up for
    // the distance a touch moves before it scrolls; the wheel snaps to whole rows.
    const distance = (selected < target ? -1 : 1) * (rows + 0.4) * row;
    // Starts in the middle of the wheel, which leaves the touch inside it at the outset whichever
    // way it then moves.
    const y = box.y + box.height / 2;
    await touch('touchStart', y);
    for (let move = 1; move <= 6; move += 1) await touch('touchMove', y + (distance * move) / 6);
    // Held still before lifting, so the wheel doesn't fling on.
    await page.waitForTimeout(100);
    // Repeats the last position after the pause: a move over no distance leaves the finger without
    // speed when it lifts.
    await touch('touchMove', y + distance);
    await touch('touchEnd');
    // Settled: the wheel stands still on a whole row.
    let last = -1;
    // The next drag must not start while the wheel is still snapping, or the selected entry read
    // for it would be out of date.
    await expect
      .poll(
        async () => {
          // The first reading cannot equal the starting -1, so at least two equal readings are
          // needed. Standing still is not enough by itself: the position must also lie within a
          // twentieth of a row of a whole one, which rules out a short rest between two rows.
          const now = await scrolled();
          const still = now === last && Math.abs(now / row - Math.round(now / row)) < 0.05;
          last = now;
          return still;
        },
        { intervals: [50] },
      )
      .toBe(true);
  }
  await cdp.detach();
  // Catches a loop that used up its drags, and waits for the wheel to mark the entry as selected.
  await expect(wheel.locator('.picker-item-selected')).toHaveText(entry);
}

/**
 * Waits until no sheet counts as open, so that the next call of openPicker cannot find the one
 * that is still closing.
 */
async function closePicker(page: Page): Promise<void> {
  await openPicker(page).getByRole('button', { name: 'Done' }).click();
  await expect(openPicker(page)).toHaveCount(0);
}

/**
 * Gives one text per column, in column order: month, day and year for the birth date, a single
 * entry for title and nationality.
 */
async function selectedEntries(page: Page): Promise<string[]> {
  return (await slidInPicker(page)).locator('.picker-item-selected').allInnerTexts();
}

/** Fills the form through its pickers and fields, the way a patient would. */
async function fillForm(page: Page, register: Locator, mobile = '050-12-3456789'): Promise<void> {
  await register.locator('#p_gender').click();
  await tapEntry(page, 0, 'Dr.');
  await closePicker(page);
  await register.getByPlaceholder('First Name').fill('Amira');
  // The space at the end is meant: the request test expects it to arrive untrimmed.
  await register.getByPlaceholder('Last Name').fill('Haddad ');
  await register.locator('#p_dob').click();
  // The wheels start at 15 June 2019 and are set to month, day and year in turn, which the field
  // writes as 1950-3-7.
  await tapEntry(page, 0, 'March');
  await tapEntry(page, 1, '7');
  await tapEntry(page, 2, '1950');
  await closePicker(page);
  await register.locator('#p_nationality').click();
  await tapEntry(page, 0, 'Trinidad & Tobago');
  await closePicker(page);
  await register.getByPlaceholder('XXX-XX-XXXXXXX').fill(mobile);
  await register.getByPlaceholder('Email').fill('amira@orvia.example');
  await register.getByPlaceholder('Password').fill('secret-3');
  await register.getByPlaceholder('Address').fill('12 Palm Road\nDubai');
}

/**
 * Returns after the click without waiting for a request, so callers poll for what was sent.
 */
async function submit(register: Locator): Promise<void> {
  await register.getByRole('button', { name: 'SIGN UP' }).click();
}

test.beforeEach(async ({ page }) => {
  // Months count from 0, so 5 is June and the birth-date picker starts at 15 June 2019. Only the
  // date is fixed; timers go on running, which the sliding sheets and the polls need.
  await page.clock.setFixedTime(new Date(2019, 5, 15, 10, 0));
});

test.describe('validation', () => {
  test('the empty form shows a message under each of the nine fields and sends nothing', async ({
    page,
    backend,
  }) => {
    await backend.answer(registerPath, 2);
    const register = await openRegister(page);
    await submit(register);
    // Nine fields for ten sent values: the push identifier, the tenth, has no field on the form.
    await expect(register.getByText('This field is required.')).toHaveCount(9);
    expect(backend.sent(registerPath)).toEqual([]);
  });

  // The two lengths lie on either side of the limit. A number that fills the mask has 14
  // characters, yet 13 are enough to pass.
  for (const [length, mobile, messages, requests] of [
    ['12 characters is refused', '050-12-34567', 1, 0],
    ['13 characters passes', '050-12-345678', 0, 1],
  ] as const) {
    test(`a mobile number of ${length}`, async ({ page, backend }) => {
      // Answer 2 keeps the form on the screen, so the messages can still be counted there after a
      // request has gone out.
      await backend.answer(registerPath, 2);
      const register = await openRegister(page);
      await fillForm(page, register, mobile);
      await submit(register);
      await expect(register.getByText('Invalid mobile number')).toHaveCount(messages);
      // For the refused number a count of 0 holds at once, so the message is awaited first: by
      // then the form has been checked.
      await expect.poll(() => backend.sent(registerPath).length).toBe(requests);
    });
  }

  test('an e-mail address without a domain part is refused', async ({ page, backend }) => {
    await backend.answer(registerPath, 2);
    const register = await openRegister(page);
    await fillForm(page, register);
    // Replaces the address in a form that is otherwise complete, so nothing else can be what holds
    // the request back.
    await register.getByPlaceholder('Email').fill('amira@');
    await submit(register);
    await expect(register.getByText('Please enter a valid email address.')).toBeVisible();
    expect(backend.sent(registerPath)).toEqual([]);
  });

  test('a corrected field loses its message as it changes', async ({ page }) => {
    const register = await openRegister(page);
    await submit(register);
    await register.getByPlaceholder('First Name').fill('Amira');
    await register.locator('#p_gender').click();
    await tapEntry(page, 0, 'Ms.');
    // Nine messages less the two corrected fields, one typed and one set by a picker, leave 7.
    await expect(register.getByText('This field is required.')).toHaveCount(7);
  });
});

test.describe('the sign-up request', () => {
  test('carries the ten fields in order, untrimmed, and null when no push identifier came', async ({
    page,
    backend,
  }) => {
    await backend.answer(registerPath, 2);
    const register = await openRegister(page);
    await fillForm(page, register);
    await submit(register);
    await expect.poll(() => backend.sent(registerPath).length).toBe(1);
    // Compared as a list of pairs, so the order of the fields counts as well as their values. A
    // form body carries text, which is why the missing identifier arrives as the word "null".
    expect(backend.sent(registerPath)[0]?.fields).toEqual([
      ['patient_gender', 'Dr.'],
      ['patient_first_name', 'Amira'],
      ['patient_last_name', 'Haddad '],
      ['patient_dob', '1950-3-7'],
      ['patient_nationality', 'Trinidad & Tobago'],
      ['patient_mobile', '050-12-3456789'],
      ['patient_email', 'amira@orvia.example'],
      ['patient_password', 'secret-3'],
      // A multipart body carries a line break as CR LF.
      ['patient_address', '12 Palm Road\r\nDubai'],
      ['registeration_id', 'null'],
    ]);
  });

  test("carries the device's push identifier once it has come", async ({ page, backend, push }) => {
    push.deliverRegistration('device-7');
    await backend.answer(registerPath, 2);
    const register = await openRegister(page);
    // The identifier must be in the store before the form is sent; otherwise the request could
    // still carry "null".
    await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-7');
    await fillForm(page, register);
    await submit(register);
    await expect.poll(() => backend.sent(registerPath).length).toBe(1);
    expect(backend.sent(registerPath)[0]?.fields.at(-1)).toEqual(['registeration_id', 'device-7']);
  });
});

test.describe('answers', () => {
  test('success keeps the new identifiers, not the address or password, and says to verify', async ({
    page,
    backend,
  }) => {
    // The patient identifier is a number here and is expected back as "77", since the browser's
    // store holds text.
    await backend.answer(registerPath, { success: 1, registrationId: 'device-9', patientId: 77 });
    const register = await openRegister(page);
    await fillForm(page, register);
    await submit(register);
    const verify = currentScreen(page, 'verify-email-msg');
    await expect(verify.getByText('Thanks for Signing Up.')).toBeVisible();
    await expect(
      verify.getByText('We have sent you an email in order to verify your account.'),
    ).toBeVisible();
    await expect(verify.getByRole('button')).toHaveCount(0);
    await expect(verify.getByRole('link')).toHaveCount(0);
    const keys = await storedKeys(page);
    expect(keys).toMatchObject({ registrationId: 'device-9', patientId: '77' });
    expect(keys).not.toHaveProperty('patientEmail');
    expect(await storedValues(page)).not.toContain('secret-3');
  });

  // A member that is null and one that is absent must have the same effect: the key stored earlier
  // stays, while the other one is replaced.
  for (const [name, answer, stored] of [
    [
      'registrationId null',
      { success: 1, registrationId: null, patientId: 'P-9' },
      { registrationId: 'earlier', patientId: 'P-9' },
    ],
    [
      'no patientId',
      { success: 1, registrationId: 'device-9' },
      { registrationId: 'device-9', patientId: 'P-earlier' },
    ],
  ] as const) {
    test(`success with ${name} stores the members there, leaves the other key and says to verify`, async ({
      page,
      backend,
    }) => {
      // These two keys without patientEmail still lead to the login screen, which openRegister
      // needs in order to reach the form.
      await seedKeys(page, { registrationId: 'earlier', patientId: 'P-earlier' });
      await backend.answer(registerPath, answer);
      const register = await openRegister(page);
      await fillForm(page, register);
      await submit(register);
      await expect(currentScreen(page, 'verify-email-msg')).toBeVisible();
      expect(await storedKeys(page)).toMatchObject(stored);
    });
  }

  for (const [code, message] of [
    [2, 'Unknown Error Occured.'],
    [3, 'Email already existed.'],
  ] as const) {
    test(`answer ${code} shows "${message}" titled Sign Up and keeps the form`, async ({
      page,
      backend,
    }) => {
      await backend.answer(registerPath, code);
      const register = await openRegister(page);
      await fillForm(page, register);
      await submit(register);
      await expect(page.getByRole('alertdialog', { name: 'Sign Up' })).toContainText(message);
      // The typed address and the picked date both stay, so the patient can correct the form and
      // send it again.
      await expect(register.getByPlaceholder('Email')).toHaveValue('amira@orvia.example');
      await expect(register.locator('#p_dob')).toHaveValue('1950-3-7');
    });
  }

  for (const [name, answer] of [
    ['a bare 1', '1'],
    ['an object whose success is 2', '{"success":2}'],
    ['null', 'null'],
  ] as const) {
    test(`${name} does nothing`, async ({ page, backend }) => {
      await backend.answer(registerPath, answer);
      const register = await openRegister(page);
      await fillForm(page, register);
      await submit(register);
      // The request and the end of the progress display are awaited first, because a dialog that
      // is missing before the answer has come would prove nothing.
      await expect.poll(() => backend.sent(registerPath).length).toBe(1);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(register).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await storedKeys(page)).not.toHaveProperty('registrationId');
    });
  }
});

for (const [name, typed] of [
  ['two lines', 'Villa 12, Al Wasl Road\nDubai'],
  [
    'a line longer than the field',
    'Villa 12, Street 7, Al Wasl Road, Jumeirah 2, Dubai, United Arab Emirates',
  ],
] as const) {
  test(`the address field grows to show ${name} whole`, async ({ page }) => {
    const register = await openRegister(page);
    const address = register.getByPlaceholder('Address');
    // Measured while the field is still empty, to compare with its height once filled.
    const empty = (await address.boundingBox())?.height ?? 0;
    await address.fill(typed);
    await expect(address).toHaveValue(typed);
    // A scroll height above the visible height would mean that part of the text is hidden inside
    // the field.
    expect(
      await address.evaluate((field) => field.scrollHeight - field.clientHeight),
    ).toBeLessThanOrEqual(0);
    // Shows that the field really grew; one that was tall enough from the start would pass the
    // check above without growing.
    expect((await address.boundingBox())?.height ?? 0).toBeGreaterThan(empty);
  });
}

test('"Log in" opens the login screen and sends nothing', async ({ page, backend }) => {
  await backend.answer(registerPath, 2);
  const register = await openRegister(page);
  await register.getByRole('link', { name: 'Log in' }).click();
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Looks at the requests to all paths, not just the sign-up one.
  expect(backend.requests).toEqual([]);
});

test('the mobile mask puts in the hyphens as the patient types', async ({ page }) => {
  const register = await openRegister(page);
  const mobile = register.getByPlaceholder('XXX-XX-XXXXXXX');
  // Typed key by key, so the mask acts on each digit. It has room for 3 + 2 + 7 = 12 digits, and
  // the last two of the 14 typed are dropped.
  await mobile.pressSequentially('05012345678901');
  await expect(mobile).toHaveValue('050-12-3456789');
});

test.describe('pickers', () => {
  // A phone's touch screen: the wheels are turned by dragging them.
  test.use({ hasTouch: true, isMobile: true });

  test('the title picker offers the seven titles and writes the one chosen', async ({ page }) => {
    const register = await openRegister(page);
    const title = register.locator('#p_gender');
    await title.click();
    // A list of texts checks the number and the order of the entries too.
    await expect(openPicker(page).locator('.picker-item')).toHaveText([
      'Mr.',
      'Mrs.',
      'Ms.',
      'Dr.',
      'Prof.',
      'Rev.',
      'Other',
    ]);
    await tapEntry(page, 0, 'Rev.');
    await expect(title).toHaveValue('Rev.');
    // The entry the wheel already shows is chosen by tapping it.
    await tapEntry(page, 0, 'Rev.');
    await tapEntry(page, 0, 'Mr.');
    await expect(title).toHaveValue('Mr.');
  });

  test('the birth-date picker starts at today and writes year-month-day without zeros', async ({
    page,
  }) => {
    const register = await openRegister(page);
    const dob = register.locator('#p_dob');
    await dob.click();
    expect(await selectedEntries(page)).toEqual(['June', '15', '2019']);
    // Tapping the day the wheel already shows still writes the date, although nothing turns.
    await tapEntry(page, 1, '15');
    await expect(dob).toHaveValue('2019-6-15');
    await tapEntry(page, 0, 'March');
    await tapEntry(page, 1, '7');
    await expect(dob).toHaveValue('2019-3-7');
  });

  // Each row holds the field, what the wheel shows at first, then the column and entry to choose
  // and the value expected from it. For the birth date only the year is chosen, so 15 June stays.
  for (const [field, shown, column, entry, chosen] of [
    ['p_gender', 'Mr.', 0, 'Rev.', 'Rev.'],
    ['p_dob', '2019-6-15', 2, '1950', '1950-6-15'],
    ['p_nationality', 'United Arab Emirates', 0, 'Oman', 'Oman'],
  ] as const) {
    test(`Done on the empty ${field} writes what the wheel shows; on a filled one it changes nothing`, async ({
      page,
    }) => {
      const register = await openRegister(page);
      const input = register.locator(`#${field}`);
      await input.click();
      await closePicker(page);
      await expect(input).toHaveValue(shown);
      await submit(register);
      // The value written by Done counts as an answer: one of the nine messages is gone.
      await expect(register.getByText('This field is required.')).toHaveCount(8);
      await input.click();
      await tapEntry(page, column, entry);
      await closePicker(page);
      await expect(input).toHaveValue(chosen);
      // Opened again at its start value and closed: the choice stays.
      await input.click();
      await closePicker(page);
      await expect(input).toHaveValue(chosen);
    });
  }

  test('turning a wheel writes the date it stops at', async ({ page }) => {
    const register = await openRegister(page);
    await register.locator('#p_dob').click();
    // The mouse has to be over the day column, as a wheel event goes to what lies under the
    // pointer.
    await openPicker(page).locator('.picker-column').nth(1).hover();
    await page.mouse.wheel(0, 36 * 3);
    // Accepts any day from 16 to 29, because the field may change while the wheel is still moving.
    // The poll below then settles the exact day.
    await expect(register.locator('#p_dob')).toHaveValue(/^2019-6-(1[6-9]|2\d)$/);
    // Once the wheel has settled, the field holds the day it shows.
    await expect
      .poll(async () => {
        const [, day] = await selectedEntries(page);
        return (await register.locator('#p_dob').inputValue()) === `2019-6-${day}`;
      })
      .toBe(true);
  });

  test('each tap opens a new picker at the start value, whatever the field holds', async ({
    page,
  }) => {
    const register = await openRegister(page);
    const dob = register.locator('#p_dob');
    await dob.click();
    await tapEntry(page, 2, '1950');
    await closePicker(page);
    await dob.click();
    // The field holds 1950-6-15 at this point, yet the new sheet shows 2019.
    expect(await selectedEntries(page)).toEqual(['June', '15', '2019']);
    // Counts closed sheets as well as open ones, so an old sheet left in the page would make it 2.
    await expect(page.locator('.picker-sheet')).toHaveCount(1);
    await closePicker(page);
    // Done on an untouched wheel leaves a filled field alone, though the wheel showed 2019.
    await expect(dob).toHaveValue('1950-6-15');
  });

  /** Counts, from now on, the sheets that open and the clicks that reach the field. */
  async function countOpensAndClicks(field: Locator): Promise<() => Promise<[number, number]>> {
    // The counts live on the window because the listeners run in the page, out of the test's
    // reach. Call this once the form is open and before the gesture, as it sees nothing earlier;
    // the function it returns reads the current counts on each call.
    await field.evaluate((input) => {
      const counts: [number, number] = [0, 0];
      Object.assign(window, { pickerCounts: counts });
      document.addEventListener('modal:open', () => (counts[0] += 1));
      input.addEventListener('click', () => (counts[1] += 1));
    });
    return () =>
      field.evaluate(() => (window as unknown as { pickerCounts: [number, number] }).pickerCounts);
  }

  test("a finger's tap opens the picker as it lifts, with no click after it", async ({ page }) => {
    const register = await openRegister(page);
    const dob = register.locator('#p_dob');
    const counts = await countOpensAndClicks(dob);
    await dob.tap();
    expect(await selectedEntries(page)).toEqual(['June', '15', '2019']);
    // One sheet opened and no click reached the field: the tap must not open a second sheet
    // through a click of its own.
    expect(await counts()).toEqual([1, 0]);
    // The field has the focus back once the sheet has gone.
    await page.keyboard.press('Escape');
    await expect(openPicker(page)).toHaveCount(0);
    await expect(dob).toBeFocused();
    // A click with no touch (assistive technology's, a key's) after such a tap still acts.
    await dob.tap();
    await slidInPicker(page);
    // Sends the bare click event, with no touch or mouse events before it.
    await openPicker(page).getByRole('button', { name: 'Done' }).dispatchEvent('click');
    await expect(openPicker(page)).toHaveCount(0);
    await expect(dob).toHaveValue('2019-6-15');
  });

  for (const [gesture, make] of [
    [
      'a drag across the field',
      (page: Page, at: Point) => swipe(page, at, { x: at.x + 60, y: at.y }, 6),
    ],
    ['a long press on the field', (page: Page, at: Point) => hold(page, at, 700)],
  ] as const) {
    test(`${gesture} opens no picker`, async ({ page }) => {
      const register = await openRegister(page);
      const nationality = register.locator('#p_nationality');
      const counts = await countOpensAndClicks(nationality);
      const box = await nationality.boundingBox();
      if (!box) throw new Error('the field is not on screen');
      await make(page, { x: box.x + box.width / 3, y: box.y + box.height / 2 });
      // A tap after it opens the one sheet: the gesture had opened none before it.
      await nationality.tap();
      await expect(openPicker(page)).toHaveCount(1);
      // Only the opened sheets are compared. A sheet opened by the gesture itself would make this
      // 2, even if it had closed again since.
      expect((await counts())[0]).toBe(1);
    });
  }

  test('the year column runs from 1950 to 2030', async ({ page }) => {
    const register = await openRegister(page);
    await register.locator('#p_dob').click();
    const years = await openPicker(page).locator('.picker-column').nth(2).locator('.picker-item');
    // Both ends are included: 2030 - 1950 + 1 = 81.
    await expect(years).toHaveCount(81);
    await expect(years.first()).toHaveText('1950');
    await expect(years.last()).toHaveText('2030');
  });

  // Each turn is a column (0 month, 1 day, 2 year) and an entry. The order matters: the picker
  // starts in June 2019, so January comes before the 31st, and 2000 comes before 29 February. The
  // expected day is the chosen one cut to the length of the month: 31 becomes 30 in April and 28
  // in February 2019, or 29 in 2000, a leap year. The chosen 31 is not lost by this, as turning
  // from April back to March gives the 31st again.
  for (const { name, turns, date } of [
    {
      name: '31 January turned to April',
      turns: [
        [0, 'January'],
        [1, '31'],
        [0, 'April'],
      ],
      date: '2019-4-30',
    },
    {
      name: '31 January turned through February to March stays the 31st',
      turns: [
        [0, 'January'],
        [1, '31'],
        [0, 'March'],
      ],
      date: '2019-3-31',
    },
    {
      name: '31 January turned to April and back to March',
      turns: [
        [0, 'January'],
        [1, '31'],
        [0, 'April'],
        [0, 'March'],
      ],
      date: '2019-3-31',
    },
    {
      name: '31 January turned to February',
      turns: [
        [0, 'January'],
        [1, '31'],
        [0, 'February'],
      ],
      date: '2019-2-28',
    },
    {
      name: '31 January 2000 turned to February',
      turns: [
        [2, '2000'],
        [0, 'January'],
        [1, '31'],
        [0, 'February'],
      ],
      date: '2000-2-29',
    },
    {
      name: '29 February turned from 2000 to 2019',
      turns: [
        [2, '2000'],
        [0, 'February'],
        [1, '29'],
        [2, '2019'],
      ],
      date: '2019-2-28',
    },
    {
      name: '31 December stays',
      turns: [
        [0, 'December'],
        [1, '31'],
      ],
      date: '2019-12-31',
    },
  ] as const) {
    test(`day clamp: ${name}`, async ({ page }) => {
      // A finger turns a wheel a row or a few at a time, and waits for it to settle each time.
      test.slow();
      const register = await openRegister(page);
      await register.locator('#p_dob').click();
      // One wheel after the other, each at rest before the next. January to March is two rows and
      // so two drags, with a stop at February in between.
      for (const [column, entry] of turns) await turnWheel(page, column, entry);
      await expect(register.locator('#p_dob')).toHaveValue(date);
      // The day wheel itself must show the shortened day as well, such as 30 for 2019-4-30, and
      // not just the field.
      expect((await selectedEntries(page))[1]).toBe(date.split('-')[2]);
    });
  }

  test('the nationality picker starts at the Emirates each time and gives a plain "&"', async ({
    page,
  }) => {
    const register = await openRegister(page);
    const nationality = register.locator('#p_nationality');
    await nationality.click();
    const entries = openPicker(page).locator('.picker-item');
    await expect(entries).toHaveCount(205);
    expect(await selectedEntries(page)).toEqual(['United Arab Emirates']);
    // An "&" written as an HTML entity in the field would fail the next check.
    await tapEntry(page, 0, 'Antigua & Barbuda');
    await expect(nationality).toHaveValue('Antigua & Barbuda');
    await closePicker(page);
    await nationality.click();
    // The sheet is new and starts again at its own first choice, while the field keeps Antigua &
    // Barbuda even after Done.
    expect(await selectedEntries(page)).toEqual(['United Arab Emirates']);
    await closePicker(page);
    await expect(nationality).toHaveValue('Antigua & Barbuda');
  });

  test('going back with a picker open closes it with the screen', async ({ page }) => {
    const register = await openRegister(page);
    await register.locator('#p_nationality').click();
    await expect(openPicker(page)).toBeVisible();
    await page.goBack();
    await expect(currentScreen(page, 'login')).toBeVisible();
    // The sheet must be gone from the page altogether, not merely closed, since this locator also
    // finds sheets that are not open.
    await expect(page.locator('.picker-sheet')).toHaveCount(0);
  });
});
