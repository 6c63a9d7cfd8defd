import { localText } from '../../shell/language';

/** The invitation the patient shares, with the app's store link in it as plain text. */
export function shareMessage(storeLink: string): string {
  return localText(
    'Sharing ORVIA app with your friends will get you free points. The more you share, the more points you get. Download ORVIA Medical Center app on {link} to benefit from our offers. After installing the application, go to (Referred by) section, add my mobile number as referral, so you can add points to both your account and mine.',
    { link: storeLink },
  );
}
