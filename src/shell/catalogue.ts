import type { ScreenEntry } from './screen';

/**
 * Every screen of the app, once: its page name, its document, the chrome the shell builds around
 * it and its module. Screens load lazily, so the first load carries no other screen's code; the
 * ones marked `first` (the start screen, and the login screen where a fresh installation lands)
 * come with it: src/start.ts imports their modules and the first stylesheet brings their styles.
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
  {
    name: 'verify-email-msg',
    document: 'verify-email-msg',
    load: () => import('../screens/account/verify-email'),
  },
  {
    name: 'mobile-verification',
    document: 'mobile-verification',
    load: () => import('../screens/account/forgot-password'),
  },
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
  {
    name: 'new-appointments',
    document: 'new-appointments',
    title: 'My Appointments',
    back: true,
    toolbar: 'home',
    load: () => import('../screens/loyalty/upcoming-appointments'),
  },
  {
    name: 'offers',
    document: 'offers',
    title: 'Offers',
    back: true,
    load: () => import('../screens/loyalty/periodic-offers'),
  },
  {
    name: 'user-profile',
    document: 'user-profile',
    title: 'My Profile',
    toolbar: 'profile',
    load: () => import('../screens/profile/profile'),
  },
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

export const catalogue: readonly ScreenEntry<DocumentName>[] = entries;
