/** A browser window over the app, for a web page the patient opens from a screen. */
export interface InAppBrowser {
  open(url: string): void;
}
