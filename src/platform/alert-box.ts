/** The platform's plain alert box, without any title of the app's. */
export interface AlertBox {
  alert(message: string): void;
}
