import * as login from '../screens/account/login';
import * as firstPage from './first-page';
import type { ScreenModule } from './screen';

/**
 * Each screen's module by page name. Screens load lazily, so the first load carries no other
 * screen's code; a screen without a module shows its title bar and toolbar only. The login screen,
 * where a fresh installation lands, comes with the start screen in the first load.
 */
export const screenModules: Readonly<Record<string, () => Promise<ScreenModule>>> = {
  'first-page': () => Promise.resolve(firstPage),
  login: () => Promise.resolve(login),
  register: () => import('../screens/account/register'),
  'verify-email-msg': () => import('../screens/account/verify-email'),
  'mobile-verification': () => import('../screens/account/forgot-password'),
  'forgot-password-msg': () => import('../screens/account/forgot-password-sent'),
  changepassword: () => import('../screens/account/change-password'),
  appointments: () => import('../screens/loyalty/home'),
  viewoffer: () => import('../screens/loyalty/view-offer'),
  basket: () => import('../screens/loyalty/basket'),
  viewbasketoffer: () => import('../screens/loyalty/basket-offer'),
  'earn-redeem': () => import('../screens/loyalty/earn-redeem'),
  statements: () => import('../screens/loyalty/statements'),
  'new-appointments': () => import('../screens/loyalty/upcoming-appointments'),
  offers: () => import('../screens/loyalty/periodic-offers'),
  'user-profile': () => import('../screens/profile/profile'),
  'edit-patient': () => import('../screens/profile/edit-profile'),
  referral: () => import('../screens/profile/referral'),
  settings: () => import('../screens/info/settings'),
  'about-us': () => import('../screens/info/about-us'),
  departments: () => import('../screens/info/departments'),
  TermsConditions: () => import('../screens/info/terms'),
  'contact-us': () => import('../screens/info/contact-us'),
  feedback: () => import('../screens/info/feedback'),
  sendwhats: () => import('../screens/info/sendwhats'),
};
