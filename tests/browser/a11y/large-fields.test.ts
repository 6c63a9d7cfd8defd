import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, test, type Backend } from '../app';
import { seriousFindings, untilStill } from './axe';
import { caseName, openFilled, profile, screenCases, startTypical } from './typical';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The browser's text size at 200 %, as the page sees it: the root font size. */
async function textAt200(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** A patient whose details are long, as the centre holds them. */
const longProfile = {
  ...profile,
  signrespect: 'Prof.',
  firstname: 'Abdulrahman',
  lastname: 'Al-Mansoori',
  nationality: 'United Arab Emirates',
  mobile: '050-12-3456789',
  address: 'Villa 27, Al Wasl Road\nUmm Suqeim 2, Dubai',
};

/** The forms that, sent empty, show a message under each field and send nothing. */
const refusedEmpty = ['login', 'register'];

/** The nationality as the edit form shows it, in either language. */
const nationality = { en: 'United Arab Emirates', ar: 'الإمارات العربية المتحدة' };

/** What the patient types into the typed fields, by field name (or id where it has none). */
const typed: Record<string, string> = {
  login_email: 'amira.h@orvia.ae',
  login_password: 'Palm-Road-12',
  p_first_name: 'Abdulrahman',
  p_last_name: 'Al-Mansoori',
  p_mobile: '0501234567890',
  p_email: 'amira.h@orvia.ae',
  p_password: 'Palm-Road-12',
  p_address: 'Villa 27, Al Wasl Road, Umm Suqeim 2, Dubai',
  p_emaill: 'amira.h@orvia.ae',
  passwordc: 'Palm-Road-12',
  feedback_message: 'The doctor explained everything clearly and the wait was short.',
};

/** The fields of a screen a patient types in or chooses for (not its choices' round buttons). */
const fieldSelector =
  'input:not([type="radio"]):not([type="checkbox"]):not([type="hidden"]), textarea';

/**
 * What is not readable whole on the screen's fields: a field whose name is not written on the
 * screen (beside a value, a placeholder is gone), a name cut off, and a value or a shown
 * placeholder wider or taller than its field.
 */
function unreadableFields(screen: HTMLElement, selector: string): string[] {
  const found: string[] = [];
  const clipped = (element: Element) =>
    element.scrollWidth > element.clientWidth + 1 ||
    element.scrollHeight > element.clientHeight + 1 ||
    (getComputedStyle(element).textOverflow === 'ellipsis' &&
      getComputedStyle(element).overflowX !== 'visible' &&
      element.scrollWidth > element.clientWidth);
  const onScreen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.left >= -1 && box.right <= innerWidth + 1;
  };
  for (const field of screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(selector)) {
    const what = field.name || field.id;
    // Its name: a label of its own, or the text it is labelled by.
    const names = [
      ...(field.labels ?? []),
      ...(field.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id))
        .filter((element) => element !== null),
    ].filter((element) => element.checkVisibility({ visibilityProperty: true }));
    if (names.length === 0) found.push(`${what}: its name is not written on the screen`);
    for (const name of names) {
      if (clipped(name) || !onScreen(name)) found.push(`${what}: its name is cut off`);
    }
    if (!onScreen(field)) found.push(`${what}: off the screen`);
    // Its error line, where it has a message.
    const error = document.getElementById(field.getAttribute('aria-describedby') ?? '');
    if (error && error.textContent !== '') {
      const next = field.closest('li')?.nextElementSibling?.getBoundingClientRect();
      const line = error.getBoundingClientRect();
      if (clipped(error) || !onScreen(error)) found.push(`${what}: its error line is cut off`);
      if (next && line.bottom > next.top + 1) found.push(`${what}: its error line is covered`);
    }
    if (field.value !== '') {
      if (clipped(field)) {
        found.push(`${what}: its value is cut off (${field.scrollWidth} > ${field.clientWidth})`);
      }
      continue;
    }
    // A placeholder shown while the field is empty: as wide as the same text in the field.
    const shown = getComputedStyle(field, '::placeholder').color;
    if (field.placeholder === '' || /rgba\(.*,\s*0\)$|transparent/.test(shown)) continue;
    const twin = field.cloneNode() as typeof field;
    twin.removeAttribute('id');
    // A placeholder is drawn as text, a password's too.
    if (twin instanceof HTMLInputElement && twin.type === 'password') twin.type = 'text';
    twin.value = field.placeholder;
    field.after(twin);
    if (clipped(twin)) found.push(`${what}: its placeholder is cut off`);
    twin.remove();
  }
  return found;
}

/**
 * Fills each empty field of the screen as a finger and the keyboard would: types into the typed
 * ones, and takes what a picker's wheels show with its "Done" (the nationality's is "United Arab
 * Emirates").
 */
async function typeInto(page: Page, screen: Locator, done: string): Promise<void> {
  for (const field of await screen.locator(fieldSelector).all()) {
    // A field the centre's answer filled keeps its value.
    if ((await field.inputValue()) !== '' || (await field.isDisabled())) continue;
    await field.scrollIntoViewIfNeeded();
    if ((await field.getAttribute('readonly')) !== null) {
      await field.tap();
      const sheet = page.locator('.picker-sheet.modal-in');
      await sheet.getByRole('button', { name: done }).tap();
      await expect(sheet).toHaveCount(0);
      await expect(field).not.toHaveValue('');
      continue;
    }
    const key = (await field.getAttribute('name')) ?? (await field.getAttribute('id')) ?? '';
    const text = typed[key];
    if (text === undefined) continue;
    await field.tap();
    await expect(field).toBeFocused();
    await page.keyboard.type(text);
  }
}

async function checkForms(page: Page, backend: Backend, language: 'en' | 'ar') {
  test.setTimeout(240_000);
  await textAt200(page);
  await startTypical(page, backend, language === 'ar' ? { language: 'ar' } : {}, {
    '/Server/Views/Profile/viewProfile.php': longProfile,
  });
  // Every screen of the catalogue; those with fields are checked as they open (placeholders, or
  // the centre's values) and once typed in.
  const withFields: string[] = [];
  for (const screenCase of screenCases) {
    // Any content will do (the cases' own look for English texts and the typical profile).
    const opened = {
      ...screenCase,
      filled: (s: Locator) => s.locator('*').first(),
      then: undefined,
    };
    await openFilled(page, opened, backend);
    await expect(page.locator('.router-transition')).toHaveCount(0);
    const screen = currentScreen(page, screenCase.page);
    await untilStill(page);
    if ((await screen.locator(fieldSelector).count()) === 0) continue;
    withFields.push(caseName(screenCase));
    if (screenCase.page === 'edit-patient') {
      await expect(screen.locator('[name="p_nationality"]')).toHaveValue(nationality[language]);
    }
    expect
      .soft(
        await screen.evaluate(unreadableFields, fieldSelector),
        `${caseName(screenCase)}, as opened`,
      )
      .toEqual([]);
    // A form sent empty shows its fields' messages, whole and clear of the next field.
    if (refusedEmpty.includes(screenCase.page)) {
      await screen.locator('button[type="submit"]').tap();
      await expect(screen.locator('.item-input-error-message').first()).not.toBeEmpty();
      expect
        .soft(
          await screen.evaluate(unreadableFields, fieldSelector),
          `${caseName(screenCase)}, sent empty`,
        )
        .toEqual([]);
      expect
        .soft(await seriousFindings(page), `axe on ${caseName(screenCase)}, sent empty`)
        .toEqual([]);
    }
    await typeInto(page, screen, language === 'ar' ? 'تم' : 'Done');
    expect
      .soft(
        await screen.evaluate(unreadableFields, fieldSelector),
        `${caseName(screenCase)}, typed in`,
      )
      .toEqual([]);
  }
  // Every form of the app was among them.
  expect(withFields).toEqual(
    expect.arrayContaining([
      'login',
      'register',
      'mobile-verification',
      'changepassword',
      'edit-patient',
      'feedback',
      'referral, open',
    ]),
  );
}

test('every field of every form shows its name and its whole value with text at 200 %', async ({
  page,
  backend,
}) => {
  await checkForms(page, backend, 'en');
});

test('in Arabic too, every field shows its name and its whole value with text at 200 %', async ({
  page,
  backend,
}) => {
  await checkForms(page, backend, 'ar');
});
