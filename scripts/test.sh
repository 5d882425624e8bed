#!/usr/bin/env bash
# Runs every test on a fresh machine: installs what the tests need, then the linter and the
# unit, server, JVM, phone-project and browser tests. Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian's Chromium and CJK fonts for the browser tests, a JDK, JUnit 5 and the JSON libraries
# for the Alipay journal's tests on the JVM (only root can install them).
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
[ -f /usr/share/java/junit-platform-console-standalone.jar ] || missing+=(junit5)
# The JSON libraries the journal runs on the phone: Android's own org.json and Gson.
[ -f /usr/share/java/com.android.json.jar ] || missing+=(libandroid-json-java)
[ -f /usr/share/java/gson.jar ] || missing+=(libgoogle-gson-java)
# WebKit for the journey in the iPhone's engine: WebKitGTK's WebDriver (and its MiniBrowser) and
# a virtual X display for it.
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "installing ${missing[*]}"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    # The JDK's install links its manual pages there, which slim images leave out.
    mkdir -p /usr/share/man/man1
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" </dev/null
  else
    echo "missing ${missing[*]}: install them (apt-get install ${missing[*]}; for the browser alone, CHROMIUM_PATH will do)" >&2
  fi
fi

# Installs the server's packages too (postinstall). Strict: an install script that allowScripts
# does not list, or a package that does not claim this Node.js line, fails the install.
npm ci --no-audit --no-fund --strict-allow-scripts --engine-strict

echo "== lint"
npm run lint

# The README and docs/: every relative link and anchor resolves.
node --test scripts/doc-links.test.mjs

echo "== unit tests"
npm run test:unit

echo "== server tests"
npm --prefix server test

# The Alipay journal that the Android plugin runs (and the iOS plugin's Swift twin follows).
echo "== JVM tests"
npm run test:jvm

# The recommended Node.js line on a binary the project installs itself (scripts/node24.sh); the
# local build that follows is the one the browser tests use.
echo "== Node 24"
npm run test:node24

echo "== local build"
node scripts/build.mjs local

# The build against the oldest supported engines (.browserslistrc): syntax, CSS prefixes and
# features. The browser tests run the journey on those engines too (projects floor-chromium
# and floor-apis in playwright.config.ts).
echo "== floor checks"
node --test scripts/floor-check.test.mjs
node scripts/floor-check.mjs

# The phone projects: copy the build and the plugins in (on Linux this skips CocoaPods and
# Xcode), then check their settings and the app-local native sources.
echo "== phone projects"
if ! command -v pod >/dev/null 2>&1; then
  echo "(no CocoaPods or Xcode here: cap sync's two [warn] lines about pod install and xcodebuild are expected)"
fi
npx cap sync
npm run test:native

echo "== browser tests"
npm run test:e2e

# The journey in WebKit (e2e/webkit/): Debian's MiniBrowser at 390×844 over WebDriver, against
# the same local build. After the Playwright run, which empties test-results/ when it starts.
echo "== WebKit journey"
npm run test:webkit
