/** The app as a whole: start-up signals and leaving the foreground. */
export abstract class AppLifecyclePort {
  /** Resolves once the platform (web view and bridge) is ready. */
  abstract ready(): Promise<void>;
  /** Dark status-bar content for the app's light background. */
  abstract setDefaultStatusBarStyle(): Promise<void>;
  /** Hides the launch splash screen. */
  abstract hideSplash(): Promise<void>;
  /** Sends the app to the background; it keeps running. */
  abstract minimize(): Promise<void>;
  /** Ends the app. */
  abstract exit(): Promise<void>;
}
