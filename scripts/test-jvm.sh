#!/usr/bin/env bash
# The Alipay journal's decisions on the JVM: compiles the plain-Java core that the Android plugin
# uses (android/app/src/main/java/com/quorvane/pelorin/alipay, with only its JSON libraries on
# the class path, no Android or Capacitor class, at the Java level Android builds use) with its
# JUnit 5 tests (android/app/src/jvmTest/java), and runs them, the table of cases in
# journal-cases/ among them. Then compiles the app's other Java classes, the plugin's adapters,
# against stand-ins for the few Android, Capacitor and Alipay classes they use
# (android/app/src/jvmTest/stubs, whose Capacitor members native-config.test.mjs checks against
# Capacitor's own sources): a misspelt call, a missing import or an @Override that overrides
# nothing stops here, not only in Gradle. Needs javac, Debian's junit5, libandroid-json-java and
# libgoogle-gson-java packages (or JUNIT_CONSOLE, ANDROID_JSON and GSON pointing at the jars).
set -euo pipefail
cd "$(dirname "$0")/.."

CORE=android/app/src/main/java/com/quorvane/pelorin/alipay
TESTS=android/app/src/jvmTest/java
JUNIT_CONSOLE=${JUNIT_CONSOLE:-/usr/share/java/junit-platform-console-standalone.jar}
# The JSON the journal uses: Android's own org.json (Debian's libandroid-json-java is the code
# Android ships) and Gson's strict reader (libgoogle-gson-java, the version build.gradle pins).
ANDROID_JSON=${ANDROID_JSON:-/usr/share/java/com.android.json.jar}
GSON=${GSON:-/usr/share/java/gson.jar}
for need in javac java; do
  command -v "$need" >/dev/null 2>&1 || { echo "test:jvm: $need is missing (apt-get install openjdk-17-jdk-headless)" >&2; exit 1; }
done
[ -f "$JUNIT_CONSOLE" ] || { echo "test:jvm: $JUNIT_CONSOLE is missing (apt-get install junit5)" >&2; exit 1; }
[ -f "$ANDROID_JSON" ] || { echo "test:jvm: $ANDROID_JSON is missing (apt-get install libandroid-json-java)" >&2; exit 1; }
[ -f "$GSON" ] || { echo "test:jvm: $GSON is missing (apt-get install libgoogle-gson-java)" >&2; exit 1; }
LIBS="$ANDROID_JSON:$GSON"

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# Java 8's language and library, as an app with minSdk 23 may use them without desugaring.
javac -nowarn -Xlint:-options --release 8 -cp "$LIBS" -d "$out/core" "$CORE"/*.java
javac -nowarn -cp "$out/core:$LIBS:$JUNIT_CONSOLE" -d "$out/tests" $(find "$TESTS" -name '*.java')
javac -nowarn -Xlint:-options --release 8 -cp "$out/core:$LIBS" -d "$out/adapters" \
  $(find android/app/src/jvmTest/stubs -name '*.java') android/app/src/main/java/com/quorvane/pelorin/*.java
java -jar "$JUNIT_CONSOLE" --disable-banner --fail-if-no-tests --details=summary \
  --class-path "$out/core:$LIBS:$out/tests" --scan-class-path "$out/tests" --reports-dir "$out/reports"
# The table of journal cases ran here for each phone it names (and the iOS XCTest reads the same
# table): the case names against the JUnit report.
JOURNAL_CASES_REPORTS="$out/reports" node --test scripts/journal-cases.test.mjs
