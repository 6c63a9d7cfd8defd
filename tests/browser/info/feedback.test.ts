/*
 * Fills in the feedback form, mostly by touch, and checks both the fields that reach the server
 * and what the screen does with the answer. The backend fixture is given its answer before the
 * form is sent, and backend.sent returns the requests afterwards. Answer 1 leads to the home
 * screen with a thank-you, 2 raises an alert over the kept form, and 3 or a lost connection leaves
 * the form in place without a message.
 */
import { currentScreen, expect, test } from '../app';
import { openFromSettings, patientKeys } from './info-screens';

const feedbackPath = '/Server/Views/Settings/submitFeedback.php';

// A finger on a phone: the faces are tapped.
test.use({ hasTouch: true });

/**
 * These go out ahead of the two feedback fields, and the order is part of the comparison. The
 * reaction is therefore the fourth field, which a later test reads by its index.
 */
const sessionFields = [
  ['patient_email', patientKeys.patientEmail],
  ['registration_id', patientKeys.registrationId],
  ['patient_id', patientKeys.patientId],
];

test('the four faces stand in order, none chosen, each with its label', async ({ page }) => {
  const feedback = await openFromSettings(page, 'Feedback', 'feedback');
  await expect(feedback.locator('.navbar .title')).toHaveText('Feedback');
  const group = feedback.getByRole('group', {
    name: 'How do you feel about ORVIA Medical Center?',
  });
  await expect(group.getByRole('radio')).toHaveCount(4);
  for (const name of ['Angry', 'Sad', 'Happy', 'Wow']) {
    await expect(group.getByRole('radio', { name })).not.toBeChecked();
  }
  // The loop above finds the faces by name in whatever order they stand; this list also fixes
  // their order and number.
  await expect(group.locator('.feedback-label')).toHaveText(['Angry', 'Sad', 'Happy', 'Wow']);
  const faces = group.locator('img');
  await expect(faces).toHaveCount(4);
  for (const face of await faces.all()) {
    // The result is false while the image is loading and 0 if it could not be loaded, so only a
    // loaded picture 48 pixels wide passes.
    expect(await face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      48,
    );
    await expect(face).toHaveCSS('filter', 'grayscale(1)');
  }
  await expect(feedback.getByPlaceholder('Write message here')).toBeEmpty();
});

// A line break goes out as CR LF, the line break of a multipart form.
for (const [name, taps, feel, message, sent] of [
  ['"Happy"', ['Happy'], '3', ' Lovely staff ', ' Lovely staff '],
  ['"Wow"', ['Wow'], '4', '', ''],
  [
    '"Sad" then "Angry"',
    ['Sad', 'Angry'],
    '1',
    'Long wait\nat the desk',
    'Long wait\r\nat the desk',
  ],
  ['no reaction', [], '', '', ''],
] as const) {
  // The reaction goes out as a digit: 1 for Angry, 3 for Happy, 4 for Wow, and an empty text when
  // no face was tapped. Sad then Angry sends only 1, as the later choice replaces the earlier one.
  test(`${name} sends feedback_feel ${JSON.stringify(feel)} with the message as typed`, async ({
    page,
    backend,
  }) => {
    await backend.answer(feedbackPath, 3);
    const feedback = await openFromSettings(page, 'Feedback', 'feedback');
    // The tap lands on the label, as a patient's would, and has to choose the radio that belongs
    // to it.
    for (const label of taps) await feedback.locator('label', { hasText: label }).tap();
    if (message !== '') await feedback.getByPlaceholder('Write message here').fill(message);
    await feedback.getByRole('button', { name: 'Submit' }).tap();
    // Comparing the full list shows that one tap sent one request, and that the spaces around
    // Lovely staff were not trimmed.
    await expect
      .poll(() => backend.sent(feedbackPath).map((request) => request.fields))
      .toEqual([[...sessionFields, ['feedback_feel', feel], ['feedback_message', sent]]]);
    // The answer 3 does nothing.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(currentScreen(page, 'feedback')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

test('the chosen face is in colour and larger; the choice moves with the arrow keys', async ({
  page,
  backend,
}) => {
  await backend.answer(feedbackPath, 3);
  const feedback = await openFromSettings(page, 'Feedback', 'feedback');
  const sad = feedback.getByRole('radio', { name: 'Sad' });
  await feedback.locator('label', { hasText: 'Sad' }).tap();
  await expect(sad).toBeChecked();
  const face = feedback.locator('label', { hasText: 'Sad' }).locator('img');
  await expect(face).toHaveCSS('filter', 'none');
  // This is the computed form of a scale by 1.2: the first and fourth numbers are the width and
  // height factors, and the zeros mean no skew and no shift.
  await expect(face).toHaveCSS('transform', 'matrix(1.2, 0, 0, 1.2, 0, 0)');

  // The arrow key moves on from the radio that has the focus, so Sad is focused first; one step to
  // the right is Happy.
  await sad.focus();
  await page.keyboard.press('ArrowRight');
  await expect(feedback.getByRole('radio', { name: 'Happy' })).toBeChecked();
  await expect(sad).not.toBeChecked();
  await feedback.getByRole('button', { name: 'Submit' }).click();
  // Index 3 is the reaction, after the three session fields. The value 3 shows that a choice made
  // by key is also the one sent.
  await expect
    .poll(() => backend.sent(feedbackPath).map((request) => request.fields[3]))
    .toEqual([['feedback_feel', '3']]);
});

test('the answer 1 thanks the patient and opens the home screen', async ({ page, backend }) => {
  await backend.answer(feedbackPath, 1);
  const feedback = await openFromSettings(page, 'Feedback', 'feedback');
  await feedback.locator('label', { hasText: 'Wow' }).tap();
  await feedback.getByRole('button', { name: 'Submit' }).tap();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The thanks are looked for on the whole page, because the feedback screen has already given way
  // to the home screen.
  await expect(page.getByRole('status')).toContainText('Thank you for your valuable feedback.');
});

// The second answer is a quoted text with spaces around the digit; it must count as the same 2.
for (const [name, answer] of [
  ['2', '2'],
  ['" 2 "', '" 2 "'],
] as const) {
  test(`the answer ${name} shows the alert titled Feedback and keeps the form`, async ({
    page,
    backend,
  }) => {
    await backend.answer(feedbackPath, answer);
    const feedback = await openFromSettings(page, 'Feedback', 'feedback');
    await feedback.locator('label', { hasText: 'Angry' }).tap();
    await feedback.getByPlaceholder('Write message here').fill('Cold room');
    await feedback.getByRole('button', { name: 'Submit' }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Feedback' });
    await expect(alert).toContainText('Unknown Error Occured.');
    // The alert is closed first, then the form is checked: neither the choice nor the message may
    // be lost, so the patient can send again without retyping.
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(feedback.getByRole('radio', { name: 'Angry' })).toBeChecked();
    await expect(feedback.getByPlaceholder('Write message here')).toHaveValue('Cold room');
  });
}

test('a failed exchange leaves the form as it was, ready to send again', async ({
  page,
  backend,
}) => {
  await backend.fail(feedbackPath, 'abort');
  const feedback = await openFromSettings(page, 'Feedback', 'feedback');
  await feedback.locator('label', { hasText: 'Happy' }).tap();
  await feedback.getByRole('button', { name: 'Submit' }).tap();
  await expect.poll(() => backend.sent(feedbackPath).length).toBe(1);
  // The first exchange must be over before the second tap, so that the second request comes from a
  // form that has become usable again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await feedback.getByRole('button', { name: 'Submit' }).tap();
  await expect.poll(() => backend.sent(feedbackPath).length).toBe(2);
  await expect(feedback.getByRole('radio', { name: 'Happy' })).toBeChecked();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// The growing message field once set off the browser's "ResizeObserver loop" error as the screen
// opened, which the app's error handler then sent to the centre as a fault of the app.
test('opening the screen and typing a long message raise no error in the page', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the listener also catches errors from
  // the very start. It has to be added before the screen is opened. The array on window is the one
  // the listener fills.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { windowErrors: seen });
    window.addEventListener('error', (event) => seen.push(event.message));
  });
  const feedback = await openFromSettings(page, 'Feedback', 'feedback');
  const message = feedback.getByPlaceholder('Write message here');
  // The line breaks make the message four lines long, which forces the field to grow.
  await message.fill('Long wait\nat the desk\nbut kind staff\nand a clean room');
  // Two frames: a resize noticed in one frame is reported by the browser at the next.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(
    await page.evaluate(() => (window as unknown as { windowErrors: string[] }).windowErrors),
  ).toEqual([]);
});
