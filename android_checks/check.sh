#!/usr/bin/env bash
# Compiles our Android Kotlin on the JVM, against stubs of exactly the APIs it calls, with one
# kotlinc run (it is slow to start), warnings as errors; then runs the service clock module's
# checks on the JVM. Needs a JDK (scripts/install_system_deps.sh installs one).
set -euo pipefail
cd "$(dirname "$0")/.."
kotlin=node_modules/kotlin-compiler
coroutines=$kotlin/lib/kotlinx-coroutines-core-jvm.jar

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

node android_checks/generate_expo_stubs.mjs "$work/expo_stubs"
started=$(date +%s)
"$kotlin/bin/kotlinc" -Werror -jvm-target 17 -cp "$coroutines" -d "$work/classes" \
  modules/service_clock/android/src/main/java \
  "$work/expo_stubs" android_checks/android android_checks/jvm 2>&1 | grep -v '^warning: unable to find kotlin-stdlib.jar' || true
[ -f "$work/classes/checks/ServiceClockChecksKt.class" ] || { echo 'kotlinc failed' >&2; exit 1; }
echo "kotlinc: compiled in $(( $(date +%s) - started )) s"
java -cp "$work/classes:$coroutines:$kotlin/lib/kotlin-stdlib.jar" checks.ServiceClockChecksKt
