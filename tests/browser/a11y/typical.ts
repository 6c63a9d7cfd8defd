import type { Page } from '@playwright/test';
import type { DocumentName } from '../../../src/shell/catalogue';
import { type Backend, currentScreen, expect, openDocument, seedKeys } from '../app';
import { catalogue } from '../../../src/shell/catalogue';

/** A logged-in patient's keys, with the notice flag set so the home screen fetches no notices. */
export const patientKeys = {
  registrationId: 'device-1',
  newregistrationId: 'device-1',
  patientId: 'p-41',
  patientEmail: 'sara@orvia.example',
  notificationshown: '1',
  Service_Id: '12',
};

const offer = (serviceId: string, title: string) => ({
  serviceId,
  expirydate: '2019-05-07 00:00:00',
  offertitle: title,
  offerimage: `${serviceId}.svg`,
  offertext: 'A full eye test.\nWith a free frame.',
  appointmentdate: null,
});

export const profile = {
  signrespect: 'Ms.',
  firstname: 'Sara',
  lastname: 'Haddad',
  email: 'sara@orvia.example',
  mobile: '050-12-3456789',
  dob: '1990-4-12',
  nationality: 'United Arab Emirates',
  address: '12 Palm Road\nDubai',
  photo: 'sara.jpg',
  totalpoints: 120,
  referral: '',
};

/** Typical answers to every path the screens ask, as the centre would give them. */
export const typicalAnswers: Record<string, unknown> = {
  '/Server/Views/Login/login.php': { success: 1 },
  '/Server/Views/Register/UpdateRegisterID.php': 1,
  '/Server/Views/Register/registerUser.php': { success: 1 },
  '/Server/Views/Register/forgotPassword.php': 1,
  '/Server/Views/Register/changePassword.php': 1,
  '/Server/Views/Register/editPatient.php': 1,
  '/Server/Views/Register/changePhoto.php': 1,
  '/Server/Views/Register/referral.php': 1,
  '/Server/Views/Profile/viewProfile.php': profile,
  '/Server/Views/Home/viewOffers.php': [offer('12', 'Eye test'), offer('13', 'Dental cleaning')],
  '/Server/Views/Home/viewNotifications.php': [],
  '/Server/Views/Home/deletNotifications.php': 1,
  '/Server/Views/Offer/viewOffers.php': offer('12', 'Eye test'),
  '/Server/Views/Offer/submitOffer.php': 1,
  '/Server/Views/Offer/viewBasket.php': [offer('21', 'Dental cleaning')],
  '/Server/Views/Offer/viewBasketOffer.php': offer('21', 'Dental cleaning'),
  '/Server/Views/Offer/deleteBasketOffer.php': 1,
  '/Server/Views/Home/viewStatements.php': [
    {
      visit: { visitdate: '2019-09-03 10:15:00', totaladdedpoints: 25, cost: '120.50' },
      service: [{ service: 'General Consultation' }, { service: 'Blood Test' }],
    },
    {
      visit: { visitdate: '2019-12-31 00:00:00', totaladdedpoints: '12', cost: '120' },
      service: [],
    },
  ],
  '/Server/Views/Home/viewAppointments.php': [
    { appointmentdate: '2019-09-03 14:30:00', doctor: 'Haddad' },
    { appointmentdate: '2019-01-07 00:15:00', doctor: 'Ng' },
  ],
  '/Server/Views/Settings/viewOffers.php': [
    { offerdate: '2019-09-03', percofpoint: 10 },
    { offerdate: '2019-05-10', percofpoint: '5' },
  ],
  '/Server/Views/AboutUs/aboutUs.php': {
    aboutus: '<h2>Welcome</h2><p><b>ORVIA</b> cares for you.</p><ul><li>Eyes</li></ul>',
  },
  '/Server/Views/AboutUs/contactUs.php': [
    'Building 4',
    'Healthcare Street',
    'Dubai, UAE',
    '+971 4 000 0000',
    'care@orvia.example',
    '9-21',
    'Closed',
    '9-17',
  ].map((contactus) => ({ contactus })),
  '/Server/Views/Settings/submitFeedback.php': 1,
};

const square =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#ddd"/></svg>';

/** Pictures (photo, offer pictures, barcode) and the map service, all answered with a square. */
export async function answerPicturesAndMap(page: Page): Promise<void> {
  for (const pattern of ['**/Server/Images/**', '**/services/**', '**/map/tiles/**']) {
    await page.route(pattern, (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: square }),
    );
  }
  await page.route('**/Server/Views/Barcode/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: square }),
  );
  await page.route('**/map/search?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          lat: '25.1921',
          lon: '55.2438',
          boundingbox: ['25.1889', '25.1953', '55.2401', '55.2475'],
          display_name: 'ORVIA Medical Center',
        },
      ]),
    }),
  );
}

/** Answers every path typically, starts a resumed session and waits for the home screen. */
export async function startTypical(
  page: Page,
  backend: Backend,
  keys: Record<string, string> = {},
  answers: Record<string, unknown> = {},
): Promise<void> {
  await seedKeys(page, { ...patientKeys, ...keys });
  for (const [path, answer] of Object.entries({ ...typicalAnswers, ...answers })) {
    await backend.answer(path, answer);
  }
  await answerPicturesAndMap(page);
  await page.goto('/');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
}

type Screen = ReturnType<typeof currentScreen>;

export interface ScreenCase {
  document: DocumentName;
  page: string;
  /** Tells two cases of one screen apart (the page name unless given). */
  label?: string;
  /** Answers of this case only, given before the screen opens. */
  answers?: Record<string, unknown>;
  /** What shows once the screen has its answers. */
  filled: (screen: Screen) => Screen;
  /** What a patient does before the check, e.g. opening an item; and what it shows. */
  then?: (screen: Screen) => Promise<void>;
}

/** Waits until every picture on the screen has loaded (the photo, the barcode). */
async function picturesShown(screen: Screen): Promise<void> {
  for (const picture of await screen.getByRole('img').all()) {
    await expect
      .poll(() => picture.evaluate((img) => !(img instanceof HTMLImageElement) || img.naturalWidth))
      .toBeTruthy();
  }
}

const barcodeAddress = `/Server/Views/Barcode/barcode.php?text=${encodeURIComponent(patientKeys.patientEmail)}`;

/** What a case adds to its catalogue entry: how to tell it is filled, and what to do first. */
type CaseDetails = Omit<ScreenCase, 'document' | 'page'>;

/**
 * What each screen shows once it is filled, by page name; a screen may have several cases. A
 * screen of the catalogue that is not named here is still walked, checked once it has any content.
 */
const details: Record<string, CaseDetails[]> = {
  appointments: [{ filled: (s) => s.getByText('Eye test') }],
  viewoffer: [{ filled: (s) => s.getByText('Eye test', { exact: true }) }],
  basket: [{ filled: (s) => s.getByText('Dental cleaning') }],
  viewbasketoffer: [{ filled: (s) => s.getByText('Dental cleaning') }],
  settings: [{ filled: (s) => s.getByText('APPLICATION') }],
  'about-us': [{ filled: (s) => s.getByText('Welcome') }],
  departments: [{ filled: (s) => s.getByText('Welcome') }],
  TermsConditions: [{ filled: (s) => s.getByText('Welcome') }],
  'contact-us': [{ filled: (s) => s.getByText('Building 4') }],
  feedback: [{ filled: (s) => s.getByRole('radio').first() }],
  login: [{ filled: (s) => s.getByText('LOG IN TO ORVIA') }],
  register: [{ filled: (s) => s.getByPlaceholder('First Name') }],
  'mobile-verification': [{ filled: (s) => s.locator('input').first() }],
  'forgot-password-msg': [{ filled: (s) => s.getByRole('button').first() }],
  changepassword: [{ filled: (s) => s.locator('input').first() }],
  'earn-redeem': [
    {
      filled: (s) => s.getByRole('button', { name: 'Barcode' }),
      then: async (s) => {
        await expect(s.getByRole('button', { name: 'Barcode' })).toHaveAttribute(
          'src',
          barcodeAddress,
        );
        await picturesShown(s);
      },
    },
  ],
  statements: [
    {
      filled: (s) => s.getByText('September, 03 2019'),
      then: async (s) => {
        await s.locator('.visit-header').first().tap();
        await expect(s.getByText('General Consultation')).toBeVisible();
      },
    },
  ],
  'new-appointments': [{ filled: (s) => s.getByText('Haddad') }],
  offers: [{ filled: (s) => s.getByText('+10 OP') }],
  'user-profile': [{ filled: (s) => s.getByText('Total Points: 120 OP'), then: picturesShown }],
  'edit-patient': [
    {
      filled: (s) => s.getByPlaceholder('Last Name'),
      then: (s) => expect(s.getByPlaceholder('Last Name')).toHaveValue('Haddad'),
    },
  ],
  referral: [
    {
      label: 'referral, locked',
      answers: {
        '/Server/Views/Profile/viewProfile.php': { ...profile, referral: '050-12-3456789' },
      },
      filled: (s) => s.getByPlaceholder('XXX-XX-XXXXXXX'),
      then: (s) => expect(s.getByPlaceholder('XXX-XX-XXXXXXX')).toBeDisabled(),
    },
    {
      label: 'referral, open',
      answers: { '/Server/Views/Profile/viewProfile.php': { ...profile, referral: '' } },
      filled: (s) => s.getByPlaceholder('XXX-XX-XXXXXXX'),
      then: (s) => expect(s.getByPlaceholder('XXX-XX-XXXXXXX')).toBeEnabled(),
    },
  ],
};

/** Screens of the catalogue the screen-wide tests leave out, each with the reason. */
const leftOut: Record<string, string> = {
  'first-page': 'the start screen: empty, and left as soon as the session check has answered',
};

for (const name of [...Object.keys(details), ...Object.keys(leftOut)]) {
  if (!catalogue.some((entry) => entry.name === name)) {
    throw new Error(`typical.ts names a screen the catalogue does not have: ${name}`);
  }
}

/**
 * Every screen of the catalogue as reached from a resumed session, with what shows once it is
 * filled, home (where the session lands) first. Two cases of one screen are never next to each
 * other (the router does not load a screen over itself): a screen's later cases come at the end.
 */
function casesOfCatalogue(): ScreenCase[] {
  const entries = catalogue.filter((entry) => !(entry.name in leftOut));
  entries.sort(
    (a, b) => Number(b.document === 'appointments') - Number(a.document === 'appointments'),
  );
  const first: ScreenCase[] = [];
  const later: ScreenCase[] = [];
  for (const { name, document } of entries) {
    const [one, ...more] = details[name] ?? [{ filled: (s: Screen) => s.locator('*').first() }];
    if (one) first.push({ document, page: name, ...one });
    later.push(...more.map((next) => ({ document, page: name, ...next })));
  }
  return [...first, ...later];
}

export const screenCases: ScreenCase[] = casesOfCatalogue();

export const caseName = (screenCase: ScreenCase) => screenCase.label ?? screenCase.page;

/**
 * Opens the screen as a link does and waits until it is filled. A case with answers of its own
 * needs the backend, which then keeps those answers for the screens that follow.
 */
export async function openFilled(page: Page, screenCase: ScreenCase, backend?: Backend) {
  for (const [path, answer] of Object.entries(screenCase.answers ?? {})) {
    if (!backend) throw new Error(`${caseName(screenCase)} needs the backend for its answers`);
    await backend.answer(path, answer);
  }
  if (screenCase.document !== 'appointments') await openDocument(page, screenCase.document);
  const screen = currentScreen(page, screenCase.page);
  await expect(screen).toBeVisible();
  await expect(screenCase.filled(screen)).toBeVisible();
  await screenCase.then?.(screen);
  // Answers that came after the first text (pictures, the map) settle.
  await page.waitForLoadState('networkidle');
  return screen;
}
