import type { ScreenEntry } from './screen';

/**
 * Every screen of the app, once: its page name, its document and the chrome the shell builds
 * around it. What each screen shows and does is its module (screen-modules.ts).
 */
export const catalogue: readonly ScreenEntry[] = [
  { name: 'first-page', document: 'index' },
  { name: 'login', document: 'login' },
  {
    name: 'register',
    document: 'register',
    title: 'SIGN UP',
    back: true,
  },
  {
    name: 'verify-email-msg',
    document: 'verify-email-msg',
  },
  {
    name: 'mobile-verification',
    document: 'mobile-verification',
  },
  {
    name: 'forgot-password-msg',
    document: 'forgot-password-msg',
  },
  {
    name: 'changepassword',
    document: 'changepassword',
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
