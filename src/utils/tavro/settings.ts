/**
 * Build-time settings. `APP_SETTINGS` is replaced by the builder (angular.json `define`,
 * or `scripts/build.mjs`, which reads them from the environment and checks them).
 * Nothing else in the source holds a host name, a key or a password.
 */
export interface BuildSettings {
  /** API base URL: scheme, host and port, no trailing slash. Empty means "the app's own origin". */
  apiBaseUrl: string;
  /** The initial payment password that registration sends: six digits. */
  payPassword: string;
  /** Baidu Map JavaScript API access key; empty leaves the map area as a quiet placeholder. */
  baiduMapKey: string;
  /** The operator company's name on the help and top-up screens. */
  companyName: string;
  /** Support contacts on the help screen; a local build has demo ones, an empty one has no row. */
  supportEmail: string;
  supportPhone: string;
  /** Region identifier sent with wallet top-up orders. */
  topUpRegionId: string;
  /** True where the stand-in server's sandbox cashier settles web payments (local runs only). */
  sandboxCashier: boolean;
}

declare const APP_SETTINGS: BuildSettings;

export const settings: Readonly<BuildSettings> = Object.freeze({ ...APP_SETTINGS });

/** The API base URL: every request goes to `ConstUrl` followed by the operation's path. */
export const ConstUrl: string = settings.apiBaseUrl;
