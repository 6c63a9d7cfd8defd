import type { EnglishText } from '../texts';

// The Arabic texts of the login screen drawn ahead and of its form's checks, which come before
// that screen is painted (ahead.ts); arabic-texts.ts has the others, in the same voice.

/** The texts of the login screen and of its form's checks (arabic-texts.ts has the others). */
export const aheadTexts = {
  'The app could not be loaded. Check your connection and try again.':
    'تعذّر تحميل التطبيق. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',
  // The brand, kept in Latin letters (the logo's and the receipts' form).
  ORVIA: 'ORVIA',
  // Each link names the other language in that language, so it reads to the one who needs it.
  العربية: 'English',
  'LOG IN TO ORVIA': 'تسجيل الدخول إلى ORVIA',
  Email: 'البريد الإلكتروني',
  Password: 'كلمة المرور',
  // The password field's eye: what a tap does.
  Show: 'إظهار',
  Hide: 'إخفاء',
  'Forgot Password?': 'نسيت كلمة المرور؟',
  'LOG IN': 'تسجيل الدخول',
  "Don't have an account?": 'ليس لديك حساب؟',
  'Sign Up': 'إنشاء حساب',
  'Please enter email address.': 'يرجى إدخال البريد الإلكتروني.',
  'Please enter a valid email address.': 'يرجى إدخال بريد إلكتروني صحيح.',
  'Please enter password.': 'يرجى إدخال كلمة المرور.',
} as const satisfies Partial<Record<EnglishText, string>>;
