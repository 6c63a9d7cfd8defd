import type { ScreenEntry } from './screen';

/**
 * Every screen of the app, once: its page name, its document, the chrome the shell builds around
 * it and its module. Screens load lazily, so the first load carries no other screen's code; the
 * ones marked `first` (the start screen, and the login screen where a fresh installation lands)
 * come with it: src/start.ts imports their modules and the first stylesheet brings their styles.
 *
 * Page names and documents are the ones navigation and analytics have always known, so they stay;
 * a module is named for what its screen is, and where the two differ the entry says why.
 */
const entries = [
  { name: 'first-page', document: 'index', first: true, load: () => import('./first-page') },
  {
    name: 'login',
    document: 'login',
    first: true,
    load: () => import('../screens/account/login'),
  },
  {
    name: 'register',
    document: 'register',
    title: 'SIGN UP',
    back: true,
    load: () => import('../screens/account/register'),
  },
  // The message after sign-up: the account waits for its e-mail to be verified.
  {
    name: 'verify-email-msg',
    document: 'verify-email-msg',
    load: () => import('../screens/account/verify-email'),
  },
  // The forgotten-password form.
  {
    name: 'mobile-verification',
    document: 'mobile-verification',
    load: () => import('../screens/account/forgot-password'),
  },
  // The message once the forgotten-password mail is sent.
  {
    name: 'forgot-password-msg',
    document: 'forgot-password-msg',
    load: () => import('../screens/account/forgot-password-sent'),
  },
  {
    name: 'changepassword',
    document: 'changepassword',
    load: () => import('../screens/account/change-password'),
  },
  // The home screen: the patient, the points and the offers (appointments are new-appointments).
  {
    name: 'appointments',
    document: 'appointments',
    toolbar: 'home',
    load: () => import('../screens/loyalty/home'),
  },
  {
    name: 'viewoffer',
    document: 'viewoffer',
    title: 'View Offer',
    back: true,
    toolbar: 'none',
    load: () => import('../screens/loyalty/view-offer'),
  },
  {
    name: 'basket',
    document: 'basket',
    title: 'My Basket',
    back: true,
    toolbar: 'basket',
    load: () => import('../screens/loyalty/basket'),
  },
  // An offer as it lies in the basket.
  {
    name: 'viewbasketoffer',
    document: 'viewbasketoffer',
    title: 'View Offer',
    back: true,
    toolbar: 'basket',
    load: () => import('../screens/loyalty/basket-offer'),
  },
  {
    name: 'earn-redeem',
    document: 'redeem',
    title: 'Earn / Redeem',
    back: true,
    toolbar: 'home',
    load: () => import('../screens/loyalty/earn-redeem'),
  },
  {
    name: 'statements',
    document: 'statements',
    title: 'My Statements',
    back: true,
    toolbar: 'home',
    load: () => import('../screens/loyalty/statements'),
  },
  // The patient's upcoming appointments.
  {
    name: 'new-appointments',
    document: 'new-appointments',
    title: 'My Appointments',
    back: true,
    toolbar: 'home',
    load: () => import('../screens/loyalty/upcoming-appointments'),
  },
  // The special offers, day by day.
  {
    name: 'offers',
    document: 'offers',
    title: 'Offers',
    back: true,
    load: () => import('../screens/loyalty/periodic-offers'),
  },
  // The patient's profile.
  {
    name: 'user-profile',
    document: 'user-profile',
    title: 'My Profile',
    toolbar: 'profile',
    load: () => import('../screens/profile/profile'),
  },
  // The profile's form.
  {
    name: 'edit-patient',
    document: 'edit-patient',
    title: 'Edit Profile',
    back: true,
    load: () => import('../screens/profile/edit-profile'),
  },
  {
    name: 'referral',
    document: 'referral',
    title: 'Referred By',
    back: true,
    load: () => import('../screens/profile/referral'),
  },
  {
    name: 'settings',
    document: 'settings',
    title: 'Settings',
    toolbar: 'settings',
    load: () => import('../screens/info/settings'),
  },
  {
    name: 'about-us',
    document: 'about-us',
    title: 'About Us',
    back: true,
    load: () => import('../screens/info/about-us'),
  },
  {
    name: 'departments',
    document: 'departments',
    title: 'Departments',
    back: true,
    load: () => import('../screens/info/departments'),
  },
  // The centre's terms and conditions.
  {
    name: 'TermsConditions',
    document: 'terms',
    title: 'Terms & Conditions',
    back: true,
    load: () => import('../screens/info/terms'),
  },
  {
    name: 'contact-us',
    document: 'contact-us',
    title: 'Contact Us',
    back: true,
    load: () => import('../screens/info/contact-us'),
  },
  {
    name: 'feedback',
    document: 'feedback',
    title: 'Feedback',
    back: true,
    load: () => import('../screens/info/feedback'),
  },
  { name: 'sendwhats', document: 'sendwhats', load: () => import('../screens/info/sendwhats') },
] as const satisfies readonly ScreenEntry[];

/**
 * Every document a screen can be loaded by. A misspelt document name does not compile. Screens
 * import it as a type only, which leaves nothing of the catalogue in their code.
 */
export type DocumentName = (typeof entries)[number]['document'];

/**
 * The wider type lets readers ask any entry for title, back or toolbar, which some of the literal
 * entry types lack. Readers get undefined where an entry leaves one out.
 */
export const catalogue: readonly ScreenEntry<DocumentName>[] = entries;
