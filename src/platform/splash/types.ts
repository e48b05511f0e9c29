/** The launch screen Android shows until the app says its first screen is drawn. */
export interface LaunchSplash {
  /** Keeps it up past the first frame; call before the root component registers. */
  hold(): void;
  /** Lets it go; later calls do nothing. */
  release(): void;
}
