export interface ShareContent {
  message: string;
  subject: string;
  /** Address of a picture to share with the message. */
  picture: string;
  link: string;
}

/**
 * How a share went, as far as the app is told: the share sheet opened (whatever the patient then
 * picked or cancelled), or, with no share sheet on the device, the message was copied for pasting.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'unavailable';

/** The device's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
