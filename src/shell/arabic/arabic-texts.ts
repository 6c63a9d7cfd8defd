import type { EnglishText } from '../texts';
import type { aheadTexts } from './ahead-texts';

// The app's texts in Arabic: Modern Standard Arabic as the Gulf's hospitals write it for their
// patients, in the polite form (the patient is addressed, never commanded: "يرجى …" rather than a
// bare imperative). Figures stay Western digits, as on the centre's receipts. "ORVIA" stays in
// Latin letters where it is the brand; the centre's name is written "مركز أورفيا الطبي" where it
// stands alone, as the centre signs in Arabic. A comment says why wherever the choice is not plain.
// The pickers' entries (titles and nationalities) are in arabic-names.ts, fetched with the forms;
// the login screen's texts are in ahead-texts.ts, fetched before that screen is painted, and
// these are the others.

/** Every text but the login screen's. */
type OtherText = Exclude<EnglishText, keyof typeof aheadTexts>;

export const arabicTexts: Readonly<Record<OtherText, string>> = {
  'Error - {status}: could not check your login': 'خطأ - {status}: تعذّر التحقق من تسجيل دخولك',
  'ORVIA Medical Center': 'مركز أورفيا الطبي',
  // The button of every alert: "حسناً" is what the region's apps write, not "موافق" (I agree).
  OK: 'حسناً',
  Close: 'إغلاق',
  // The activity indicator's name while a request is under way.
  Loading: 'جارٍ التحميل',
  Back: 'رجوع',
  English: 'English',
  LANGUAGE: 'اللغة',

  'SIGN UP': 'إنشاء حساب',
  'View Offer': 'عرض العرض',
  'My Basket': 'سلتي',
  // Earn and spend points: "كسب / استبدال النقاط" is the loyalty programmes' wording.
  'Earn / Redeem': 'كسب / استبدال',
  // Statements of the patient's visits (the bills), not bank statements.
  'My Statements': 'كشوفاتي',
  'My Appointments': 'مواعيدي',
  Offers: 'العروض',
  'My Profile': 'ملفي الشخصي',
  'Edit Profile': 'تعديل الملف الشخصي',
  'Referred By': 'مُحال من',
  Settings: 'الإعدادات',
  'About Us': 'من نحن',
  // The centre's clinical departments ("أقسام المركز").
  Departments: 'الأقسام',
  'Terms & Conditions': 'الشروط والأحكام',
  'Contact Us': 'اتصل بنا',
  Feedback: 'رأيك يهمنا',
  Home: 'الرئيسية',
  Profile: 'الملف الشخصي',
  Basket: 'السلة',

  password: 'كلمة المرور',
  'Please try again.Email and Password do not match':
    'يرجى المحاولة مرة أخرى. البريد الإلكتروني وكلمة المرور غير متطابقين',
  'Already have an account?': 'لديك حساب بالفعل؟',
  'Log in': 'تسجيل الدخول',
  'Email already existed.': 'البريد الإلكتروني مسجّل مسبقاً.',
  'Unknown Error Occured.': 'حدث خطأ غير معروف.',
  'Thanks for Signing Up.': 'شكراً لتسجيلك.',
  'We have sent you an email in order to verify your account.':
    'أرسلنا إليك رسالة بريد إلكتروني لتأكيد حسابك.',
  'change Password': 'تغيير كلمة المرور',
  'change Password.': 'تغيير كلمة المرور.',
  'We have sent you an email in order to change your password.':
    'أرسلنا إليك رسالة بريد إلكتروني لتغيير كلمة المرور.',
  'Password has been successfully Changed.': 'تم تغيير كلمة المرور بنجاح.',

  // The form of address (Mr., Mrs. …), "اللقب" on the region's registration forms.
  'Sign Respect': 'اللقب',
  'First Name': 'الاسم الأول',
  'Last Name': 'اسم العائلة',
  'Date of Birth': 'تاريخ الميلاد',
  // Nationality as the passport gives it: "الجنسية" is the word of every Gulf form.
  'Country of Citizenship': 'الجنسية',
  Mobile: 'رقم الهاتف المتحرك',
  Address: 'العنوان',
  Month: 'الشهر',
  Day: 'اليوم',
  Year: 'السنة',
  Done: 'تم',
  'This field is required.': 'هذا الحقل مطلوب.',
  'Invalid mobile number': 'رقم الهاتف المتحرك غير صحيح',

  // The greeting above the patient's name.
  Welcome: 'مرحباً',
  'You Have': 'رصيدك',
  // The points unit ("ORVIA Points"); a count takes the Arabic plural forms (arabic-plurals.ts).
  OP: 'نقطة',
  Appointments: 'المواعيد',
  'No Offer Now': 'لا توجد عروض حالياً',
  // Before an offer's last day: "valid until".
  Expires: 'صالح حتى',
  'Expires {date} {title}': 'صالح حتى {date} {title}',
  Checked: 'محدد',
  'offer image': 'صورة العرض',
  'Offer Details': 'تفاصيل العرض',
  'Add To Basket': 'أضف إلى السلة',
  'Delete From Basket': 'احذف من السلة',
  'Your Offer has been Added.': 'تمت إضافة العرض.',
  'Your Offer has been deleted.': 'تم حذف العرض.',
  'No Offer in Basket': 'لا توجد عروض في السلة',
  'Appointment Date : {date}': 'تاريخ الموعد: {date}',
  'Show this code to the staff to scan': 'يرجى إبراز هذا الرمز لموظف الاستقبال لمسحه',
  Barcode: 'الباركود',
  // The visits the patient made, with their bills.
  History: 'سجل الزيارات',
  // UAE dirham, in the letters the receipts print.
  AED: 'درهم',
  // A treatment or service billed in a visit.
  'Service:': 'الخدمة:',
  '{date} OP {points}': '{date} نقاط {points}',
  'Upcoming Appointments': 'المواعيد القادمة',
  // "د." is how Gulf hospitals abbreviate a doctor's title.
  'Dr. {doctor}': 'د. {doctor}',
  'Special Offers 2019': 'عروض خاصة 2019',
  Date: 'التاريخ',
  'Week Day': 'اليوم',
  Offer: 'العرض',
  // A day's extra points, as a share of what a visit earns.
  '+{points} OP': '+{points} نقطة',
  Avatar: 'صورة',

  'Tap on Image to change.': 'اضغط على الصورة لتغييرها.',
  'Personal Details': 'البيانات الشخصية',
  'Total Points: {points} OP': 'مجموع النقاط: {points}',
  'get picture failed': 'تعذّر الحصول على الصورة',
  'Your Profile has been successfully edited.': 'تم تعديل ملفك الشخصي بنجاح.',
  // The mobile number of the patient who recommended the centre.
  'Referral Mobile Number': 'رقم هاتف المُحيل',
  Save: 'حفظ',
  'Please enter referral mobile number.': 'يرجى إدخال رقم هاتف المُحيل.',
  'Confirm Phone': 'تأكيد رقم الهاتف',
  'Mobile Referral has been successfully Added.': 'تمت إضافة رقم المُحيل بنجاح.',

  APPLICATION: 'التطبيق',
  'Periodic Offers': 'العروض الدورية',
  'Share With Friends': 'شارك مع الأصدقاء',
  changePassword: 'تغيير كلمة المرور',
  'Log Out': 'تسجيل الخروج',
  HELP: 'المساعدة',
  Version: 'الإصدار',
  'Working Hours': 'ساعات العمل',
  // The UAE's working week as the centre posts it.
  'Saturday-Wednesday': 'السبت - الأربعاء',
  Friday: 'الجمعة',
  Thursday: 'الخميس',
  Map: 'الخريطة',
  // A map style: light, in shades of grey.
  'Light Monochrome': 'فاتح أحادي اللون',
  'Zoom in': 'تكبير',
  'Zoom out': 'تصغير',
  // The map's control that chooses between its two looks.
  Layers: 'طبقات الخريطة',
  'Orvia Medical Center': 'مركز أورفيا الطبي',
  'How do you feel about ORVIA Medical Center?': 'ما رأيك في مركز أورفيا الطبي؟',
  Angry: 'غاضب',
  Sad: 'حزين',
  Happy: 'سعيد',
  // The happiest face of the four: "رائع" (wonderful), not the English interjection.
  Wow: 'رائع',
  'Write message here': 'اكتب رسالتك هنا',
  Submit: 'إرسال',
  'Thank you for your valuable feedback.': 'شكراً لملاحظاتك القيّمة.',
  'Share With friends': 'شارك مع الأصدقاء',
  Message: 'الرسالة',
  Share: 'مشاركة',
  'The message has been copied: paste it into any app to share it.':
    'تم نسخ الرسالة: الصقها في أي تطبيق لمشاركتها.',
  'Share canceled': 'أُلغيت المشاركة',
  // The invitation a patient sends to friends; the section name is the settings row's.
  'Sharing ORVIA app with your friends will get you free points. The more you share, the more points you get. Download ORVIA Medical Center app on {link} to benefit from our offers. After installing the application, go to (Referred by) section, add my mobile number as referral, so you can add points to both your account and mine.':
    'مشاركة تطبيق ORVIA مع أصدقائك تمنحك نقاطاً مجانية، وكلما شاركت أكثر حصلت على نقاط أكثر. حمّل تطبيق مركز أورفيا الطبي من {link} للاستفادة من عروضنا. بعد تثبيت التطبيق، انتقل إلى قسم (مُحال من) وأضف رقم هاتفي المتحرك بصفتي المُحيل، لتُضاف النقاط إلى حسابك وحسابي معاً.',

  'A new version is ready.': 'يتوفر إصدار جديد.',
  Reload: 'إعادة التحميل',
  'This screen could not be opened. Check your connection and try again.':
    'تعذّر فتح هذه الشاشة. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',

  "Get the centre's messages while the app is closed too?":
    'هل تريد تلقي رسائل المركز حتى عندما يكون التطبيق مغلقاً؟',
  Allow: 'السماح',

  ACCOUNT: 'الحساب',
  'Delete Account': 'حذف الحساب',
  // Passive voice, as the region's hospitals phrase an irreversible action to the patient.
  'Your account, your details, photo, basket and notices are deleted for good. Enter your password to confirm.':
    'سيُحذف حسابك وبياناتك وصورتك وسلتك وإشعاراتك نهائياً. يرجى إدخال كلمة المرور للتأكيد.',
  Cancel: 'إلغاء',
  Delete: 'حذف',
  'Your account has been deleted.': 'تم حذف حسابك.',
  'The password is not correct; the account was not deleted.':
    'كلمة المرور غير صحيحة، ولم يُحذف الحساب.',

  'App Lock': 'قفل التطبيق',
  // "البصمة" alone is how the region's apps name the fingerprint.
  'Lock with face or fingerprint': 'القفل بالوجه أو البصمة',
  'Lock after': 'القفل بعد',
  Immediately: 'فوراً',
  '1 minute': 'دقيقة واحدة',
  // Western digits, as everywhere in the app; 3 to 10 take the plural "دقائق".
  '5 minutes': '5 دقائق',
  // 11 and above take the singular "دقيقة".
  '15 minutes': '15 دقيقة',
  'Set a screen lock on this phone first.': 'يرجى ضبط قفل الشاشة على هذا الهاتف أولاً.',
  'The app is locked': 'التطبيق مقفل',
  'The app could not be unlocked.': 'تعذّر فتح قفل التطبيق.',
  'Try Again': 'حاول مرة أخرى',
  // {name} is the app's short name, which stays in Latin letters.
  'Unlock {name}': 'فتح قفل {name}',

  'Show full screen': 'عرض بملء الشاشة',
  // The wallets' own names stay as Apple and Google write them in Arabic.
  'Add to Apple Wallet': 'إضافة إلى Apple Wallet',
  'Save to Google Wallet': 'حفظ في Google Wallet',

  'No connection. Pull down to try again.': 'لا يوجد اتصال. اسحب للأسفل للمحاولة مرة أخرى.',
};
