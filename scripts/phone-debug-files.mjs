// The debug-only native files that let a debug build on a phone reach a stand-in on the
// developer's network over plain HTTP: exactly that host, nothing else, and never in a release
// build. They are written by `npm run phone:debug` and removed by `npm run build:phone`; git
// ignores them, so a LAN address is never committed.
//   Android: the debug source set's manifest and network security config (release builds do
//            not read the debug source set).
//   iOS:     an App Transport Security exception that the App target's "Allow the LAN stand-in"
//            build phase merges into the built Info.plist, in the Debug configuration only.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { lanHostOf } from './build-settings.mjs';

export const ANDROID_DEBUG_MANIFEST = 'android/app/src/debug/AndroidManifest.xml';
export const ANDROID_DEBUG_SECURITY_CONFIG =
  'android/app/src/debug/res/xml/network_security_config.xml';
export const IOS_DEBUG_ATS = 'ios/App/lan-debug.plist';

/**
 * The mark that says which road made the web build (`release` or `debug`), written into the web
 * build before `npx cap sync` copies it into both phone projects. scripts/release-guard.sh stops a
 * release build whose copy is not marked `release`.
 */
export const WEB_BUILD_MARK = 'phone-build.txt';
/** The web build that `npx cap sync` copies (capacitor.config.ts, webDir). */
export const WEB_DIR = 'dist/app/browser';
/** Where the synced copies are, per platform. */
export const SYNCED_WEB_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Marks the web build in `webDir` as made by the `road` ('release' or 'debug'). */
export function markWebBuild(webDir, road) {
  if (road !== 'release' && road !== 'debug') throw new Error(`unknown road ${road}`);
  writeFileSync(join(webDir, WEB_BUILD_MARK), `${road}\n`);
}

/** The files for `host`, path → text; throws when `host` is not a LAN host name or address. */
export function phoneDebugFiles(host) {
  const lanHost = lanHostOf(host);
  if (!lanHost) throw new Error(`not a LAN host: ${JSON.stringify(host)}`);
  return {
    [ANDROID_DEBUG_MANIFEST]: `<?xml version="1.0" encoding="utf-8" ?>
<!-- Written by npm run phone:debug: the debug build may reach the stand-in at ${lanHost}. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:networkSecurityConfig="@xml/network_security_config" />
</manifest>
`,
    [ANDROID_DEBUG_SECURITY_CONFIG]: `<?xml version="1.0" encoding="utf-8" ?>
<!-- Written by npm run phone:debug: plain HTTP to the stand-in at ${lanHost} only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${lanHost}</domain>
    </domain-config>
</network-security-config>
`,
    [IOS_DEBUG_ATS]: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run phone:debug: plain HTTP to the stand-in at ${lanHost} only, Debug builds only. -->
<plist version="1.0">
<dict>
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSExceptionDomains</key>
		<dict>
			<key>${lanHost}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
				<key>NSIncludesSubdomains</key>
				<false/>
			</dict>
		</dict>
	</dict>
</dict>
</plist>
`,
  };
}

export function writePhoneDebugFiles(root, host) {
  for (const [path, text] of Object.entries(phoneDebugFiles(host))) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/** Removes them; the Android debug source set holds nothing else (git ignores it as a whole). */
export function removePhoneDebugFiles(root) {
  rmSync(join(root, 'android/app/src/debug'), { recursive: true, force: true });
  rmSync(join(root, IOS_DEBUG_ATS), { force: true });
}
