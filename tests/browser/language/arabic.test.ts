import type { Locator, Page } from '@playwright/test';
import { arabicTexts } from '../../../src/shell/arabic/arabic-texts';
import { aheadTexts } from '../../../src/shell/arabic/ahead-texts';
import type { EnglishText } from '../../../src/shell/texts';
import { expectAccessible, untilStill } from '../a11y/axe';
import {
  caseName,
  openFilled,
  patientKeys,
  profile,
  screenCases,
  startTypical,
  typicalAnswers,
  type ScreenCase,
} from '../a11y/typical';
import { Backend, currentScreen, expect, openDocument, seedKeys, storedKeys, test } from '../app';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const table: Readonly<Record<EnglishText, string>> = { ...aheadTexts, ...arabicTexts };
const ar = (english: EnglishText): string => table[english];

/** What a screen shows once filled, in Arabic mode (the English cases look for English texts). */
const arabicFilled: Record<string, ScreenCase['filled']> = {
  settings: (s) => s.getByText(ar('APPLICATION')),
  login: (s) => s.getByText(ar('LOG IN TO ORVIA')),
  register: (s) => s.getByPlaceholder(ar('First Name')),
  'earn-redeem': (s) => s.getByRole('button', { name: ar('Barcode') }),
  statements: (s) => s.getByText('03 سبتمبر 2019'),
  offers: (s) => s.getByText('+10'),
  'user-profile': (s) =>
    s.getByText(`${ar('Total Points: {points} OP').replace('{points}', '120')}`),
  'edit-patient': (s) => s.getByPlaceholder(ar('Last Name')),
};

const arabicCases: ScreenCase[] = screenCases.map((screenCase) => ({
  ...screenCase,
  filled: arabicFilled[screenCase.page] ?? screenCase.filled,
  then:
    screenCase.page === 'earn-redeem' || screenCase.page === 'edit-patient'
      ? undefined
      : screenCase.then,
}));

/** Texts from the centre's answers and the app's settings: shown as sent, in any language. */
function serverTexts(): string[] {
  const texts = new Set<string>(['ORVIA', 'www.orvia-medical.example', '2.0.0', 'Leaflet']);
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      texts.add(value);
      for (const part of value.split(/<[^>]+>|\n/)) if (part.trim() !== '') texts.add(part.trim());
    } else if (typeof value === 'number') texts.add(String(value));
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
  };
  collect(typicalAnswers);
  collect(patientKeys);
  texts.add(`${profile.signrespect} ${profile.firstname} ${profile.lastname}`);
  texts.add(`${profile.firstname} ${profile.lastname}`);
  texts.add('https://apps.orvia-medical.example/orvia-mc');
  return [...texts].sort((a, b) => b.length - a.length);
}

/**
 * The English words left on the screen, the bars and the notices: every visible text and every
 * label, with the centre's data taken out (shown as sent).
 */
async function englishLeft(page: Page, screen: Locator): Promise<string[]> {
  const found = await screen.evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility({ visibilityProperty: true })) continue;
      // The other language's name is written in that language, and marked so.
      if (parent.closest('[aria-hidden="true"], [lang="en"], .leaflet-control-attribution'))
        continue;
      texts.push(node.nodeValue ?? '');
    }
    for (const element of root.querySelectorAll('*')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [lang="en"]')) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        texts.push(element.getAttribute(name) ?? '');
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        texts.push(element.value);
      }
    }
    return texts;
  });
  const server = serverTexts();
  return found
    .map((text) => server.reduce((rest, data) => rest.split(data).join(' '), text))
    .filter((text) => /[A-Za-z]/.test(text) && !/^[\s\d+:.\-–XO/]*$/.test(text))
    .map((text) => text.trim());
}

/** Whether the screen's back link stands at its right, and its chevrons point left. */
async function mirrored(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const found: string[] = [];
    const back = root.querySelector('.navbar .link.back');
    if (back) {
      const box = back.getBoundingClientRect();
      if (box.left < innerWidth / 2) found.push('the back link is on the left');
      const icon = back.querySelector('.icon');
      if (icon && !getComputedStyle(icon).transform.startsWith('matrix(-1')) {
        found.push('the back arrow is not turned round');
      }
    }
    for (const row of root.querySelectorAll('.item-link .item-inner')) {
      const chevron =
        getComputedStyle(row, '::before').content + getComputedStyle(row, '::after').content;
      if (chevron.includes('chevron_right'))
        found.push(`a chevron points right: ${row.textContent?.trim()}`);
      const after = getComputedStyle(row, '::before');
      if (after.content.includes('chevron') && parseFloat(after.left) > innerWidth / 2) {
        found.push(`a chevron stands on the right: ${row.textContent?.trim()}`);
      }
    }
    return found;
  });
}

/** Text cut by the screen's edges, or a screen that must be scrolled sideways. */
async function offScreen(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const found: string[] = [];
    const content = root.querySelector('.page-content');
    const sideways = (element: Element) =>
      element.closest('.data-table, .leaflet-container') !== null;
    if (content && content.scrollWidth > content.clientWidth + 1) {
      const wide = [...content.querySelectorAll('*')].find(
        (element) => !sideways(element) && element.getBoundingClientRect().left < -1,
      );
      if (wide) found.push(`side-scrolling for ${wide.textContent?.trim().slice(0, 30)}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.nodeValue ?? '').trim() === '' || sideways(parent)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.left < -1 || box.right > innerWidth + 1) {
          found.push(`off the screen: ${(node.nodeValue ?? '').trim().slice(0, 30)}`);
        }
      }
    }
    return [...new Set(found)];
  });
}

async function startArabic(page: Page, backend: Backend): Promise<void> {
  await startTypical(page, backend, { language: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
}

test.describe('the choice of language', () => {
  test('Arabic is chosen on the login screen and English again in Settings', async ({
    page,
    backend,
  }) => {
    for (const [path, answer] of Object.entries(typicalAnswers)) await backend.answer(path, answer);
    await seedKeys(page, { newregistrationId: 'device-1' });
    await page.goto('/');
    const login = currentScreen(page, 'login');
    await expect(login.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).not.toHaveAttribute('dir', /./);
    await login.getByRole('link', { name: 'العربية' }).click();

    // The app starts again in Arabic on the login screen; the choice is kept apart from the
    // session keys, none of which it wrote.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const arabicLogin = currentScreen(page, 'login');
    await expect(arabicLogin.getByRole('button', { name: ar('LOG IN') })).toBeVisible();
    await expect(arabicLogin.getByRole('link', { name: 'English' })).toHaveAttribute('lang', 'en');
    const stored = await storedKeys(page);
    expect(stored.language).toBe('ar');
    for (const key of ['registrationId', 'patientId', 'patientEmail', 'notificationshown']) {
      expect(stored[key], key).toBeUndefined();
    }

    await arabicLogin.getByPlaceholder(ar('Email')).fill('sara@orvia.example');
    await arabicLogin.getByPlaceholder(ar('Password')).fill('secret-1');
    await arabicLogin.getByRole('button', { name: ar('LOG IN') }).click();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await openDocument(page, 'settings');
    const settings = currentScreen(page, 'settings');
    const group = settings.getByRole('radiogroup', { name: ar('LANGUAGE') });
    await expect(group.getByRole('radio', { name: 'العربية' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(group.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await group.getByRole('radio', { name: 'English' }).click();

    // English again, where the session check sends the patient, the session kept.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('');
    expect((await storedKeys(page)).language).toBe('en');
    await openDocument(page, 'settings');
    const english = currentScreen(page, 'settings');
    await expect(english.locator('.block-title')).toHaveText([
      'APPLICATION',
      'HELP',
      'LANGUAGE',
      'ACCOUNT',
    ]);
    await expect(english.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(english.getByText('Log Out')).toBeVisible();
  });

  for (const stored of [undefined, 'en', 'ar'] as const) {
    test(`a first load with ${stored ?? 'no'} choice stored fetches ${stored === 'ar' ? "the login screen's Arabic part from index.html's own line, within its policy" : 'nothing of Arabic mode'}`, async ({
      page,
      backend,
    }) => {
      for (const [path, answer] of Object.entries(typicalAnswers)) {
        await backend.answer(path, answer);
      }
      await seedKeys(page, {
        newregistrationId: 'device-1',
        ...(stored === undefined ? {} : { language: stored }),
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        Object.defineProperty(window, '__policyViolations', { value: seen });
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await page.goto('/');
      const login = currentScreen(page, 'login');
      const arabic = stored === 'ar';
      await expect(
        login.getByRole('button', { name: arabic ? ar('LOG IN') : 'LOG IN' }),
      ).toBeVisible();
      await expect(page.locator('[data-ahead]')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', arabic ? 'ar' : 'en');
      const parts = (name: string) => fetched.filter((path) => path.startsWith(`/assets/${name}-`));
      // The login screen's part once (the first script's import finds it loaded), and the rest.
      expect(parts('ahead')).toHaveLength(arabic ? 1 : 0);
      expect(parts('arabic')).toHaveLength(arabic ? 1 : 0);
      expect(
        await page.evaluate(() => (window as { __policyViolations?: string[] }).__policyViolations),
      ).toEqual([]);
    });
  }

  test('logout keeps the language', async ({ page, backend }) => {
    await startArabic(page, backend);
    await openDocument(page, 'settings');
    await currentScreen(page, 'settings').getByText(ar('Log Out')).click();
    await expect(currentScreen(page, 'login').getByText(ar('LOG IN TO ORVIA'))).toBeVisible();
    expect((await storedKeys(page)).language).toBe('ar');
  });
});

for (const [look, colorScheme] of [
  ['', 'light'],
  [' in the dark look', 'dark'],
] as const) {
  test.describe(`every screen in Arabic${look}`, () => {
    test.use({ colorScheme });
    for (const screenCase of arabicCases) {
      test(`${caseName(screenCase)}: right to left, all in Arabic, accessible`, async ({
        page,
        backend,
      }) => {
        await startArabic(page, backend);
        const screen = await openFilled(page, screenCase, backend);
        await expect(page.locator('.router-transition')).toHaveCount(0);
        await untilStill(page);
        expect.soft(await englishLeft(page, screen), 'English left on the screen').toEqual([]);
        expect.soft(await mirrored(screen), 'the layout mirrored').toEqual([]);
        expect.soft(await offScreen(screen), 'cut by the screen').toEqual([]);
        await expectAccessible(page, `${caseName(screenCase)} in Arabic`);
      });
    }
  });
}

test('every screen in Arabic keeps its text on the screen with text at 200 %', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await startArabic(page, backend);
  for (const screenCase of arabicCases) {
    const screen = await openFilled(page, screenCase, backend);
    await expect(page.locator('.router-transition')).toHaveCount(0);
    await untilStill(page);
    expect.soft(await offScreen(screen), caseName(screenCase)).toEqual([]);
  }
});

/** The texts a patient taps in either language. */
function words(language: 'en' | 'ar') {
  const say = (english: EnglishText) => (language === 'ar' ? ar(english) : english);
  return {
    say,
    mrs: language === 'ar' ? 'السيدة' : 'Mrs.',
    march: language === 'ar' ? 'مارس' : 'March',
    oman: language === 'ar' ? 'عُمان' : 'Oman',
  };
}

async function tapEntry(page: Page, column: number, entry: string): Promise<void> {
  await page
    .locator('.picker-sheet.modal-in .picker-column')
    .nth(column)
    .getByText(entry, { exact: true })
    .click();
}

async function closePicker(page: Page, done: string): Promise<void> {
  await page.locator('.picker-sheet.modal-in').getByRole('button', { name: done }).click();
  await expect(page.locator('.picker-sheet.modal-in')).toHaveCount(0);
}

/** Logs in, signs up through every picker and edits the profile; gives the requests sent. */
async function sendEachForm(page: Page, backend: Backend, language: 'en' | 'ar') {
  const { say, mrs, march, oman } = words(language);
  await page.clock.setFixedTime(new Date(2019, 5, 15, 10, 0));
  for (const [path, answer] of Object.entries(typicalAnswers)) await backend.answer(path, answer);
  await seedKeys(page, { newregistrationId: 'device-1', language });
  await page.goto('/');
  const login = currentScreen(page, 'login');
  await login.getByRole('link', { name: say('Sign Up') }).click();
  const register = currentScreen(page, 'register');
  await register.locator('#p_gender').click();
  await tapEntry(page, 0, mrs);
  await closePicker(page, say('Done'));
  await expect(register.locator('#p_gender')).toHaveValue(mrs);
  await register.getByPlaceholder(say('First Name')).fill('Amira');
  await register.getByPlaceholder(say('Last Name')).fill('Haddad');
  await register.locator('#p_dob').click();
  await tapEntry(page, 0, march);
  await tapEntry(page, 1, '7');
  await closePicker(page, say('Done'));
  await register.locator('#p_nationality').click();
  await tapEntry(page, 0, oman);
  await closePicker(page, say('Done'));
  await expect(register.locator('#p_nationality')).toHaveValue(oman);
  await register.getByPlaceholder('XXX-XX-XXXXXXX').fill('050-12-3456789');
  await register.getByPlaceholder(say('Email')).fill('amira@orvia.example');
  await register.getByPlaceholder(say('Password')).fill('secret-3');
  await register.getByPlaceholder(say('Address')).fill('12 Palm Road');
  await register.getByRole('button', { name: say('SIGN UP') }).click();
  await expect(currentScreen(page, 'verify-email-msg')).toBeVisible();
  await openDocument(page, 'login');
  const again = currentScreen(page, 'login');
  await again.getByPlaceholder(say('Email')).fill('sara@orvia.example');
  await again.getByPlaceholder(say('Password')).fill('secret-1');
  await again.getByRole('button', { name: say('LOG IN') }).click();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await openDocument(page, 'edit-patient');
  const edit = currentScreen(page, 'edit-patient');
  await expect(edit.getByPlaceholder(say('Last Name'))).toHaveValue('Haddad');
  await edit.getByRole('button', { name: say('Submit') }).click();
  await expect(currentScreen(page, 'user-profile')).toBeVisible();
  await backend.handled();
  return backend.requests.filter((request) => !request.path.includes('view'));
}

test('the forms send the same requests in Arabic as in English', async ({ browser }) => {
  const sent = [];
  for (const language of ['en', 'ar'] as const) {
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const backend = new Backend(page);
    sent.push(await sendEachForm(page, backend, language));
    await context.close();
  }
  const [english, arabic] = sent;
  expect(english?.map((request) => request.path)).toEqual([
    '/Server/Views/Register/registerUser.php',
    '/Server/Views/Login/login.php',
    '/Server/Views/Register/UpdateRegisterID.php',
    '/Server/Views/Register/editPatient.php',
  ]);
  // The pickers showed Arabic names; the server got the English values.
  expect(english?.[0]?.fields).toEqual(
    expect.arrayContaining([
      ['patient_gender', 'Mrs.'],
      ['patient_dob', '2019-3-7'],
      ['patient_nationality', 'Oman'],
    ]),
  );
  expect(english?.[3]?.fields).toEqual(
    expect.arrayContaining([
      ['patient_gender', 'Ms.'],
      ['patient_nationality', 'United Arab Emirates'],
    ]),
  );
  expect(arabic).toEqual(english);
});
