/** Facts about this installation of the app. */
export interface Installation {
  /** A random identifier made on first use and kept for the life of the installation. */
  readonly id: string;
  /** Runs the callback once the device's services are ready. */
  whenReady(callback: () => void): void;
}
