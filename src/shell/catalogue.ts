/*
 * Holds the table that ties page names and documents to screen modules, and serves it in two
 * forms. The literal types of the entries flow into documents.ts, where they give the document
 * names; the exported list has the general entry type for code that walks it. The shell's page
 * builder takes the name, title, back link and toolbar from an entry, while load delivers the
 * screen's module.
 */
import * as login from '../screens/account/login';
import * as firstPage from './first-page';
import type { DocumentName } from './documents';
import type { ScreenEntry } from './screen';

/**
 * Every screen of the app, once: its page name, its document, the chrome the shell builds around
 * it and its module. Screens load lazily, so the first load carries no other screen's code; the
 * login screen, where a fresh installation lands, comes with the start screen in the first load.
 */
const entries = [
  { name: 'first-page', document: 'index', load: () => Promise.resolve(firstPage) },
  { name: 'login', document: 'login', load: () => Promise.resolve(login) },
  {
    name: 'register',
    document: 'register',
    title: 'SIGN UP',
    back: true,
    // The import sits inside a function, so it starts when load is called and not when this table
    // is built. Its promise rejects if the code can't be fetched.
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
    // The module's file name differs from the page and document names here, so search by the
    // entry, not by the path, when tracing this screen.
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
    // Without a title, buildPage adds no title bar and marks the page "no-navbar". The Home tab of
    // the toolbar links to this document, so renaming it means changing the tab too.
    load: () => import('../screens/loyalty/home'),
  },
  {
    name: 'viewoffer',
    document: 'viewoffer',
    title: 'View Offer',
    back: true,
    toolbar: 'none',
    // The value 'none' still builds the toolbar, only with no tab highlighted. Leaving the member
    // out, as the register entry does, gives a page without a toolbar.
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
    // Shares its title with viewoffer but highlights the Basket tab, so the two entries need
    // separate names and documents.
    load: () => import('../screens/loyalty/basket-offer'),
  },
  {
    name: 'earn-redeem',
    document: 'redeem',
    title: 'Earn / Redeem',
    back: true,
    toolbar: 'home',
    // Page name and document differ: layouts link with data-document="redeem", while the built
    // page carries "earn-redeem" in its data-name.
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
    // A title without back gives a title bar with no Back link; the screen is one of the four that
    // toolbar tabs lead to.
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

// The document names come from the entries above; screens read them through documents.ts, which
// imports nothing, so no import runs from a screen back to the catalogue.
declare module './documents' {
  // Merges into the interface of that module, as types only. Because the entries are declared "as
  // const", each document stays a literal such as 'redeem' instead of widening to string, so names
  // can be checked when compiling.
  interface Catalogue {
    entries: typeof entries;
  }
}

/**
 * The wider type lets readers ask any entry for title, back or toolbar, which some of the literal
 * entry types lack. Readers get undefined where an entry leaves one out.
 */
export const catalogue: readonly ScreenEntry<DocumentName>[] = entries;
