/*
 * Drives the app's screens in a real browser so that a chosen server request gets sent, and states
 * for each request which members its screen reads in the answer. A scenario's `send` writes
 * localStorage keys where it needs them, opens a screen, then fills and presses whatever triggers
 * the request; for many screens opening is enough. Opening marks older instances with `data-left`
 * and waits until one screen is in the page, and the filling and pressing helpers find their
 * screen through `screenNow`, which skips marked ones. Scenarios share the page's localStorage, so
 * keys written by one stay there for the next. The typical answers carry a screen through the
 * requests that come before the one under test.
 */
import type { Page } from '@playwright/test';
import type { DocumentName } from '../../../src/shell/catalogue';
import { expect, openDocument } from '../app';
import { bandedPng } from '../profile/profile-screens';
import type { Reply } from '../app';
import { scriptPayloads, type Members, type Shape } from './answers';

/** The server paths, by the request they make. */
export const paths = {
  login: '/Server/Views/Login/login.php',
  updateRegistration: '/Server/Views/Register/UpdateRegisterID.php',
  register: '/Server/Views/Register/registerUser.php',
  forgotPassword: '/Server/Views/Register/forgotPassword.php',
  changePassword: '/Server/Views/Register/changePassword.php',
  editPatient: '/Server/Views/Register/editPatient.php',
  referral: '/Server/Views/Register/referral.php',
  changePhoto: '/Server/Views/Register/changePhoto.php',
  profile: '/Server/Views/Profile/viewProfile.php',
  newOffers: '/Server/Views/Home/viewOffers.php',
  notices: '/Server/Views/Home/viewNotifications.php',
  deleteNotices: '/Server/Views/Home/deletNotifications.php',
  appointments: '/Server/Views/Home/viewAppointments.php',
  statements: '/Server/Views/Home/viewStatements.php',
  offer: '/Server/Views/Offer/viewOffers.php',
  submitOffer: '/Server/Views/Offer/submitOffer.php',
  basket: '/Server/Views/Offer/viewBasket.php',
  basketOffer: '/Server/Views/Offer/viewBasketOffer.php',
  deleteBasketOffer: '/Server/Views/Offer/deleteBasketOffer.php',
  periodicOffers: '/Server/Views/Settings/viewOffers.php',
  feedback: '/Server/Views/Settings/submitFeedback.php',
  aboutUs: '/Server/Views/AboutUs/aboutUs.php',
  contactUs: '/Server/Views/AboutUs/contactUs.php',
} as const;

/** The keys of a logged-in installation whose device identifier hasn't come this run. */
export const patientKeys: Record<string, string> = {
  registrationId: 'device-1',
  newregistrationId: 'device-2',
  patientId: '41',
  patientEmail: 'amira@orvia.example',
  notificationshown: '1',
  Service_Id: '7',
};

/**
 * Shared by four typical answers: both offer lists, the single offer and, with a null
 * `appointmentdate` added, the basket offer. It holds every member of `offerMembers` plus
 * `offertext`, so a member added to that shape belongs here too.
 */
const offer = {
  serviceId: '7',
  expirydate: '2019-05-07 00:00:00',
  offertitle: 'Dental check',
  offerimage: '7.svg',
  offertext: 'A check-up and cleaning.',
  status: '1',
};

/** Typical answers for every path, which the screens get unless a case answers otherwise. */
export const typicalAnswers: Record<string, unknown> = {
  [paths.login]: { success: 1, registrationId: 'device-1', patientId: '41' },
  [paths.updateRegistration]: 1,
  [paths.register]: { success: 1, registrationId: 'device-1', patientId: '41' },
  [paths.forgotPassword]: 1,
  [paths.changePassword]: 1,
  [paths.editPatient]: 1,
  [paths.referral]: 1,
  [paths.changePhoto]: 1,
  [paths.profile]: {
    signrespect: 'Ms.',
    firstname: 'Amira',
    lastname: 'Haddad',
    dob: '1950-03-07',
    nationality: 'Oman',
    mobile: '050-12-3456789',
    email: 'amira@orvia.example',
    address: '12 Palm Road',
    photo: 'amira.jpg',
    totalpoints: 120,
    referral: '',
  },
  [paths.newOffers]: [offer],
  [paths.notices]: [{ title: 'Welcome', message: 'Your points are waiting.' }],
  [paths.deleteNotices]: 1,
  [paths.appointments]: [],
  [paths.statements]: [],
  [paths.offer]: offer,
  [paths.submitOffer]: 1,
  [paths.basket]: [offer],
  [paths.basketOffer]: { ...offer, appointmentdate: null },
  [paths.deleteBasketOffer]: 1,
  [paths.periodicOffers]: [],
  [paths.feedback]: 1,
  [paths.aboutUs]: { aboutus: '<p>About the centre</p>' },
  [paths.contactUs]: [{ contactus: 'Road 1' }, { contactus: 'Dubai' }, { contactus: 'UAE' }],
};

/**
 * One request under test. The same steps may serve several scenarios, since opening one screen can
 * send several requests; `path` then tells which of them is meant.
 */
export interface Scenario {
  /** Names the test: the path and the screen that sends it. */
  name: string;
  /**
   * Not unique: viewProfile.php appears in scenarios for home, the basket and the four profile
   * screens, so `name` is what tells scenarios apart.
   */
  path: string;
  /**
   * Lists what this screen reads, not all that the server sends. The basket reads two members of
   * the profile, while the typical profile answer holds eleven.
   */
  shape: Shape;
  /**
   * The answers that take the screen down each of its branches (a success, a known failure),
   * answered first, before the drawn ones.
   */
  firstAnswers?: readonly Reply[];
  /** Makes the screen send the request, from wherever the app is. */
  send(page: Page, turn: number): Promise<void>;
  /** Uses what the answer filled in, once it has been handled. */
  afterAnswer?(page: Page): Promise<void>;
}

/** The screen's instance that stands current, not one that is sliding out or left behind. */
export function screenNow(page: Page, name: string) {
  // `name` is the value of `data-page`, which can differ from the document's name: the document
  // `redeem` stands as `earn-redeem`. The `data-left` test is needed because an instance may still
  // carry `page-current` after `open` has marked it.
  return page.locator(`.page-current[data-page="${name}"]:not([data-left])`);
}

/**
 * Opens a fresh instance of the screen and waits until it stands: an earlier instance still in
 * the page, on its way out, would take no taps (a form that leaves the page sends nothing).
 */
async function open(page: Page, document: DocumentName, name: string = document) {
  // The callback runs in the page, so the name has to be passed in as an argument. It says
  // `window.document` because the plain name `document` is this function's string parameter.
  await page.evaluate((target) => {
    for (const screen of window.document.querySelectorAll('[data-page]')) {
      const standing = screen.classList.contains('page-current');
      // A current instance that already has the wanted name stays unmarked, so `screenNow` still
      // matches if that element remains in place. Every other screen is marked, including an
      // instance of the same name that is no longer current.
      if (!(standing && screen.getAttribute('data-page') === target)) {
        screen.setAttribute('data-left', '');
      }
    }
  }, name);
  // Opening comes after the marking, so the instance brought in here has no mark and is the one
  // the wait below can match.
  await openDocument(page, document);
  await standsAlone(page, name);
}

/**
 * Waits until the screen is the only one in the page: no transition runs, and no load that an
 * earlier answer asked for is still to come in over it. A screen filled with a 10,000-element
 * list takes seconds to come in (tens of seconds on a machine busy with other tests); how fast is
 * the benchmarks' business, not this check's.
 */
export async function standsAlone(page: Page, name: string): Promise<void> {
  // The named screen is checked first, because a count of one would also hold while the previous
  // screen still stands alone.
  await expect(screenNow(page, name)).toBeVisible({ timeout: 120_000 });
  // Counts every screen, marked or not, so this also waits for the ones on their way out to be
  // removed. Each of the two waits has its own limit, so together they can take up to 240 seconds.
  await expect(page.locator('[data-page]')).toHaveCount(1, { timeout: 120_000 });
}

/**
 * Overwrites the given keys and leaves all others as they are. Storage belongs to the page's
 * origin, so the app must already be loaded in the page when this runs.
 */
async function setKeys(page: Page, keys: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
}

/** Fills fields of the current screen by their data-ref, as typing would leave them. */
async function fill(page: Page, screen: string, values: Record<string, string>): Promise<void> {
  // The element arrives as the first argument and the values as the second; both are used inside
  // the page.
  await screenNow(page, screen).evaluate((root, entries) => {
    for (const [name, value] of Object.entries(entries)) {
      const field = root.querySelector<HTMLInputElement>(`[data-ref="${name}"]`);
      // Without this a renamed `data-ref` would go unnoticed and the form would be sent with that
      // field unfilled.
      if (!field) throw new Error(`no field ${name}`);
      field.value = value;
      // Setting `value` from script fires no event, so one is dispatched for code that listens for
      // typing. It bubbles so that a listener on the form or the screen hears it as well.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, values);
}

/** Taps a control of the current screen, whatever lies over it (an alert, the indicator). */
async function press(page: Page, screen: string, ref: string): Promise<void> {
  const control = screenNow(page, screen).locator(`[data-ref="${ref}"]`);
  // Waits for the control to exist, not to be visible or uncovered, which is what lets a press go
  // through beneath an alert.
  await expect(control).toBeAttached();
  await control.evaluate((element) => {
    // `requestSubmit` runs the form's validation and fires its submit event, as a tap on a submit
    // button does; `submit()` would skip both. Other controls get a click dispatched on the
    // element itself, with no check of what lies on top.
    if (element instanceof HTMLFormElement) element.requestSubmit();
    else (element as HTMLElement).click();
  });
}

/**
 * The members the offer lists read; the screens for a single offer add `offertext` to them. `as
 * const` keeps the literal kinds, so that the object and its spreads still fit `Members`.
 */
const offerMembers = {
  serviceId: 'text',
  expirydate: 'date',
  offertitle: 'text',
  offerimage: 'text',
  status: 'code',
} as const;

/**
 * Names the same eleven members as the typical profile answer. A kind steers which values are
 * drawn and need not match the typical type: `totalpoints` is a text here and the number 120
 * there.
 */
const profileMembers: Members = {
  signrespect: 'text',
  firstname: 'text',
  lastname: 'text',
  dob: 'date',
  nationality: 'text',
  mobile: 'text',
  email: 'text',
  address: 'text',
  photo: 'text',
  totalpoints: 'text',
  referral: 'text',
};

/** The picture the patient chooses for the photo change. */
const picture = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: bandedPng(40, [[40, [200, 40, 40]]]),
};

/**
 * A page text with formatting to keep and every payload to drop, one for each of the three pages
 * the information screens show in turn.
 */
const markupAnswers: Reply[] = ['about-us', 'departments', 'terms'].map((name) =>
  JSON.stringify({
    aboutus: `<h3>The ${name} page</h3><p>Open <b>daily</b>; <a href="https://orvia.example/">more</a></p>${scriptPayloads.join('<br>')}`,
  }),
);

/** Every request, with the screen that sends it and what it reads in the answer. */
export const scenarios: Scenario[] = [
  {
    name: 'login.php from the session check at start',
    path: paths.login,
    shape: { record: { success: 'code' }, orCode: true },
    // Makes both identifiers equal: `patientKeys` has `device-1` and `device-2`, and here both
    // become `device-1`. It calls `openDocument` directly, so unlike `open` it marks nothing and
    // doesn't wait for a screen to stand.
    async send(page) {
      await setKeys(page, { ...patientKeys, newregistrationId: patientKeys.registrationId ?? '' });
      await openDocument(page, 'index');
    },
  },
  {
    name: 'login.php from the login screen',
    path: paths.login,
    shape: {
      record: { success: 'code', registrationId: 'text', patientId: 'text', patientEmail: 'text' },
      orCode: true,
    },
    // Writes the two differing identifiers again, undoing the equal pair that the session check
    // scenario leaves in storage.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'login');
      await fill(page, 'login', { email: 'amira@orvia.example', password: 'secret-3' });
      await press(page, 'login', 'form');
    },
  },
  {
    name: 'UpdateRegisterID.php from the login screen',
    path: paths.updateRegistration,
    shape: { unread: true },
    // Takes the same steps as the login scenario. The request under test follows from the same
    // submit, so here login.php should give its typical success answer.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'login');
      await fill(page, 'login', { email: 'amira@orvia.example', password: 'secret-3' });
      await press(page, 'login', 'form');
    },
  },
  {
    name: 'registerUser.php from sign-up',
    path: paths.register,
    shape: { record: { success: 'code', registrationId: 'text', patientId: 'text' }, orCode: true },
    async send(page) {
      await open(page, 'register');
      await fill(page, 'register', {
        p_gender: 'Dr.',
        p_first_name: 'Amira',
        p_last_name: 'Haddad',
        p_dob: '1950-03-07',
        p_nationality: 'Oman',
        p_mobile: '050-12-3456789',
        p_email: 'amira@orvia.example',
        p_password: 'secret-3',
        p_address: '12 Palm Road',
      });
      await press(page, 'register', 'form');
    },
  },
  {
    name: 'forgotPassword.php from password recovery',
    path: paths.forgotPassword,
    shape: { unread: true },
    async send(page) {
      await open(page, 'mobile-verification');
      await fill(page, 'mobile-verification', { p_emaill: 'amira@orvia.example' });
      await press(page, 'mobile-verification', 'form');
    },
  },
  {
    name: 'changePassword.php from the password change',
    path: paths.changePassword,
    shape: { code: true },
    async send(page) {
      await open(page, 'changepassword');
      await fill(page, 'changepassword', { passwordc: 'secret-4' });
      await press(page, 'changepassword', 'form');
    },
  },
  {
    name: 'viewProfile.php from home',
    path: paths.profile,
    shape: {
      record: {
        firstname: 'text',
        lastname: 'text',
        photo: 'text',
        totalpoints: 'text',
        signrespect: 'text',
      },
    },
    // The home screen is named `appointments`; the list of upcoming appointments is
    // `new-appointments`. Opening home sends the request, with nothing to press.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'appointments');
    },
  },
  {
    name: 'viewProfile.php from the basket',
    path: paths.profile,
    shape: { record: { totalpoints: 'text', firstname: 'text' } },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'basket');
    },
  },
  {
    name: 'Home/viewOffers.php from home',
    path: paths.newOffers,
    shape: { list: offerMembers, orNull: true },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'appointments');
    },
  },
  {
    name: 'viewNotifications.php from home',
    path: paths.notices,
    shape: { list: { title: 'text', message: 'text' } },
    // `notificationshown` must be overridden, as `patientKeys` sets it to 1. Scenarios that write
    // the plain keys afterwards set it back.
    async send(page) {
      await setKeys(page, { ...patientKeys, notificationshown: '0' });
      await open(page, 'appointments');
    },
  },
  {
    name: 'deletNotifications.php from the notice on home',
    path: paths.deleteNotices,
    shape: { unread: true },
    // Needs a notice on screen first, which the one in the typical viewNotifications.php answer
    // supplies.
    async send(page) {
      await setKeys(page, { ...patientKeys, notificationshown: '0' });
      await open(page, 'appointments');
      // Takes the last open toast in page order, should more than one be showing. The text check
      // then waits until its button is there before the click.
      const close = page.locator('.toast.modal-in .toast-button').last();
      await expect(close).toHaveText('X');
      await close.evaluate((button) => (button as HTMLElement).click());
    },
  },
  {
    name: 'Offer/viewOffers.php from the offer',
    path: paths.offer,
    shape: { record: { ...offerMembers, offertext: 'text' } },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'viewoffer');
    },
  },
  {
    name: 'submitOffer.php from the offer',
    path: paths.submitOffer,
    shape: { code: true },
    firstAnswers: ['1', '2'],
    // Relies on the offer's own request getting its typical answer, since the button belongs to
    // the screen that answer fills.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'viewoffer');
      await press(page, 'viewoffer', 'add');
    },
  },
  {
    name: 'viewBasket.php from the basket',
    path: paths.basket,
    shape: { list: offerMembers, orNull: true },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'basket');
    },
  },
  {
    name: 'viewBasketOffer.php from the basket offer',
    path: paths.basketOffer,
    shape: { record: { ...offerMembers, offertext: 'text', appointmentdate: 'nullableDate' } },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'viewbasketoffer');
    },
  },
  {
    name: 'deleteBasketOffer.php from the basket offer',
    path: paths.deleteBasketOffer,
    shape: { code: true },
    firstAnswers: ['1', '2'],
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'viewbasketoffer');
      await press(page, 'viewbasketoffer', 'delete');
    },
  },
  {
    name: 'submitFeedback.php from feedback',
    path: paths.feedback,
    shape: { code: true },
    firstAnswers: ['1', '2'],
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'feedback');
      await fill(page, 'feedback', { feedback_message: 'Lovely staff' });
      await press(page, 'feedback', 'form');
    },
  },
  {
    name: 'aboutUs.php from the information pages',
    path: paths.aboutUs,
    shape: { record: { aboutus: 'markup' } },
    firstAnswers: markupAnswers,
    // `turn` chooses the page: 0, 1 and 2 give `about-us`, `departments` and `terms`, and 3 starts
    // over. `markupAnswers` is in the same order, so keep the two lists in step.
    async send(page, turn) {
      const pages = [
        ['about-us', 'about-us'],
        ['departments', 'departments'],
        ['terms', 'TermsConditions'],
      ] as const;
      // The fallback applies when the index finds no entry, as with a negative turn: -1 % 3 is -1,
      // which gives undefined and so the first page.
      const [document, name] = pages[turn % pages.length] ?? pages[0];
      await open(page, document, name);
    },
  },
  {
    name: 'contactUs.php from contact',
    path: paths.contactUs,
    shape: { list: { contactus: 'text' } },
    async send(page) {
      await open(page, 'contact-us');
    },
  },
  ...(
    [
      ['user-profile', 'user-profile', 'the profile'],
      ['edit-patient', 'edit-patient', 'the profile editor'],
      ['referral', 'referral', 'the referral'],
      ['redeem', 'earn-redeem', 'earn / redeem'],
    ] as const
  ).map(([document, name, title]): Scenario => ({
    name: `viewProfile.php from ${title}`,
    path: paths.profile,
    shape: { record: profileMembers },
    // Opens by `document` but waits for `name`; the two differ for `redeem`, which would otherwise
    // never be seen to stand.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, document, name);
    },
  })),
  {
    name: 'editPatient.php from the profile editor',
    path: paths.editPatient,
    shape: { code: true },
    firstAnswers: ['1', '2'],
    // The awaited `Amira` is the `firstname` of the typical profile answer, so the two must change
    // together.
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'edit-patient');
      // The record fills the fields before they are sent.
      await expect(
        screenNow(page, 'edit-patient').locator('[data-ref="p_first_name"]'),
      ).toHaveValue('Amira');
      await press(page, 'edit-patient', 'form');
    },
  },
  {
    name: 'referral.php from the referral',
    path: paths.referral,
    shape: { code: true },
    firstAnswers: ['1', '2'],
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'referral');
      await fill(page, 'referral', { phone_referral: '050-12-3456789' });
      await press(page, 'referral', 'form');
    },
  },
  {
    name: 'changePhoto.php from the profile',
    path: paths.changePhoto,
    shape: { unread: true },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'user-profile');
      // Starts listening before the press, or the chooser could open unnoticed. It isn't awaited
      // here, because the event can't come until the button is pressed.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'user-profile', 'photo-button');
      await (await chooser).setFiles(picture);
    },
  },
  {
    name: 'viewStatements.php from the statements',
    path: paths.statements,
    shape: {
      list: {
        visit: { record: { visitdate: 'date', totaladdedpoints: 'text', cost: 'text' } },
        service: { list: { service: 'text' } },
      },
    },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'statements');
    },
    // Runs in the page and clicks at once, without waiting for a header to appear.
    async afterAnswer(page) {
      // The first visit opens, which builds its services and cost.
      await page.evaluate(() => {
        const header = document.querySelector<HTMLElement>(
          '.page-current[data-page="statements"] .visit-header',
        );
        // A drawn answer may leave no visit to open, for example an empty list, and that is not a
        // failure, so a missing header is passed over.
        header?.click();
      });
    },
  },
  {
    name: 'viewAppointments.php from the upcoming appointments',
    path: paths.appointments,
    shape: { list: { appointmentdate: 'date', doctor: 'text' } },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'new-appointments');
    },
  },
  {
    name: 'Settings/viewOffers.php from the periodic offers',
    path: paths.periodicOffers,
    shape: { list: { offerdate: 'date', percofpoint: 'text' } },
    async send(page) {
      await setKeys(page, patientKeys);
      await open(page, 'offers');
    },
  },
];
