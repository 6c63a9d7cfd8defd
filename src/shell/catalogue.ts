import * as login from '../screens/account/login';
import type { ScreenEntry } from './screen';
import * as firstPage from './first-page';

/**
 * Every screen of the app, once. Screens load lazily, so the first load carries no other screen's
 * code; a screen without `load` shows its title bar and toolbar only. The login screen, where a
 * fresh installation lands, comes with the start screen in the first load.
 */
export const catalogue: readonly ScreenEntry[] = [
  { name: 'first-page', document: 'index', load: () => Promise.resolve(firstPage) },
  { name: 'login', document: 'login', load: () => Promise.resolve(login) },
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
  { name: 'appointments', document: 'appointments', toolbar: 'home' },
  { name: 'viewoffer', document: 'viewoffer', title: 'View Offer', back: true, toolbar: 'none' },
  { name: 'basket', document: 'basket', title: 'My Basket', back: true, toolbar: 'basket' },
  {
    name: 'viewbasketoffer',
    document: 'viewbasketoffer',
    title: 'View Offer',
    back: true,
    toolbar: 'basket',
  },
  { name: 'earn-redeem', document: 'redeem', title: 'Earn / Redeem', back: true, toolbar: 'home' },
  {
    name: 'statements',
    document: 'statements',
    title: 'My Statements',
    back: true,
    toolbar: 'home',
  },
  {
    name: 'new-appointments',
    document: 'new-appointments',
    title: 'My Appointments',
    back: true,
    toolbar: 'home',
  },
  { name: 'offers', document: 'offers', title: 'Offers', back: true },
  { name: 'user-profile', document: 'user-profile', title: 'My Profile', toolbar: 'profile' },
  { name: 'edit-patient', document: 'edit-patient', title: 'Edit Profile', back: true },
  { name: 'referral', document: 'referral', title: 'Referred By', back: true },
  { name: 'settings', document: 'settings', title: 'Settings', toolbar: 'settings' },
  { name: 'about-us', document: 'about-us', title: 'About Us', back: true },
  { name: 'departments', document: 'departments', title: 'Departments', back: true },
  { name: 'TermsConditions', document: 'terms', title: 'Terms & Conditions', back: true },
  { name: 'contact-us', document: 'contact-us', title: 'Contact Us', back: true },
  { name: 'feedback', document: 'feedback', title: 'Feedback', back: true },
  { name: 'sendwhats', document: 'sendwhats' },
];
