/** The app's own files and releases: kept for offline starts, and a move to a newer release. */
export interface AppReleases {
  /**
   * Keeps the app shell for offline starts (the phone apps carry it inside). A new release
   * installs beside the running build; `newRelease` runs when one waits for a reload.
   */
  keepOfflineShell(newRelease: () => void): void;
  /**
   * Reloads the app into its newest build. Resolves false, and leaves the page as it is, where no
   * newer build can be had: without a network before the shell was kept, and always inside the
   * phone apps, whose code comes with the installed app.
   */
  reloadIntoNewBuild(): Promise<boolean>;
}
