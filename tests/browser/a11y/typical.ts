import type { Page } from '@playwright/test';
import type { DocumentName } from '../../../src/shell/documents';
import { type Backend, currentScreen, expect, openDocument, seedKeys } from '../app';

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
  mobile: '050-123-4567',
  dob: '1990-4-12',
  nationality: 'United Arab Emirates',
  photo: 'sara.jpg',
  totalpoints: 120,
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
    { visitdate: '2019-03-02 10:00:00', description: 'Eye test', points: 20, type: 'earn' },
  ],
  '/Server/Views/Home/viewAppointments.php': [
    { appointmentdate: '2019-06-03 09:30:00', doctor: 'Dr. Amal', department: 'Eyes' },
  ],
  '/Server/Views/Settings/viewOffers.php': [{ offertitle: 'Spring', points: 100 }],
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

export interface ScreenCase {
  document: DocumentName;
  page: string;
  /** What shows once the screen has its answers. */
  filled: (screen: ReturnType<typeof currentScreen>) => ReturnType<typeof currentScreen>;
}

/** Every screen reached from a resumed session, with what shows once it is filled. */
export const screenCases: ScreenCase[] = [
  { document: 'appointments', page: 'appointments', filled: (s) => s.getByText('Eye test') },
  {
    document: 'viewoffer',
    page: 'viewoffer',
    filled: (s) => s.getByText('Eye test', { exact: true }),
  },
  { document: 'basket', page: 'basket', filled: (s) => s.getByText('Dental cleaning') },
  {
    document: 'viewbasketoffer',
    page: 'viewbasketoffer',
    filled: (s) => s.getByText('Dental cleaning'),
  },
  { document: 'settings', page: 'settings', filled: (s) => s.getByText('APPLICATION') },
  { document: 'about-us', page: 'about-us', filled: (s) => s.getByText('Welcome') },
  { document: 'departments', page: 'departments', filled: (s) => s.getByText('Welcome') },
  { document: 'terms', page: 'TermsConditions', filled: (s) => s.getByText('Welcome') },
  { document: 'contact-us', page: 'contact-us', filled: (s) => s.getByText('Building 4') },
  { document: 'feedback', page: 'feedback', filled: (s) => s.getByRole('radio').first() },
  { document: 'sendwhats', page: 'sendwhats', filled: (s) => s.locator('*').first() },
  { document: 'login', page: 'login', filled: (s) => s.getByText('LOG IN TO ORVIA') },
  { document: 'register', page: 'register', filled: (s) => s.getByPlaceholder('First Name') },
  { document: 'verify-email-msg', page: 'verify-email-msg', filled: (s) => s.locator('*').first() },
  {
    document: 'mobile-verification',
    page: 'mobile-verification',
    filled: (s) => s.locator('input').first(),
  },
  {
    document: 'forgot-password-msg',
    page: 'forgot-password-msg',
    filled: (s) => s.getByRole('button').first(),
  },
  { document: 'changepassword', page: 'changepassword', filled: (s) => s.locator('input').first() },
];

/** Opens the screen as a link does and waits until it is filled. */
export async function openFilled(page: Page, screenCase: ScreenCase) {
  if (screenCase.document !== 'appointments') await openDocument(page, screenCase.document);
  const screen = currentScreen(page, screenCase.page);
  await expect(screen).toBeVisible();
  await expect(screenCase.filled(screen)).toBeVisible();
  // Answers that came after the first text (pictures, the map) settle.
  await page.waitForLoadState('networkidle');
  return screen;
}
