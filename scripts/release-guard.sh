#!/bin/sh
# Stops a phone release build whose synced web build is not the release one: the web build of
# npm run phone:debug talks plain HTTP to a stand-in on a LAN host and pays at its sandbox
# cashier, and the local build pays at the sandbox cashier too. npm run build:phone marks its
# web build "release" (scripts/phone-debug-files.mjs, WEB_BUILD_MARK); npm run phone:debug marks
# its own "debug". Android's release builds (android/app/build.gradle, checkReleaseWebBuild) and
# every Xcode configuration but Debug (the App target's phase "Release carries the release web
# build") run this on the web build that `npx cap sync` copied in. Prints one line and exits 1
# when the build must stop.
#   sh scripts/release-guard.sh <synced web folder>
dir=${1:?usage: release-guard.sh <synced web folder>}
mark=$(cat "$dir/phone-build.txt" 2>/dev/null || true)
case "$mark" in
  release)
    exit 0
    ;;
  debug)
    echo "error: release build stopped: $dir holds the debug web build of npm run phone:debug (sandbox cashier, plain HTTP to a LAN host); run npm run build:phone first" >&2
    ;;
  *)
    echo "error: release build stopped: $dir holds no web build of npm run build:phone (a local or unmarked build); run npm run build:phone first" >&2
    ;;
esac
exit 1
