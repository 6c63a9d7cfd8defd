export interface AnalyticsTracker {
  screenView(screenName: string): void;
}

/** Screen-view analytics; sending never fails in a way the app sees. */
export interface Analytics {
  createTracker(trackingId: string, appName: string): AnalyticsTracker;
}
