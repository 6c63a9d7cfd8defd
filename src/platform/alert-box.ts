/** The platform's plain alert box, without any title of the app's. */
export interface AlertBox {
  /** `button` names the button where the platform lets the app name it (the app's language). */
  alert(message: string, button?: string): void;
}
