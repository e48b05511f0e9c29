#!/usr/bin/env bash
# Compiles the Android module's Kotlin (no Android SDK here) against API stubs: the Expo ones
# extracted from the installed expo-modules-core, the Android, OkHttp and React Native ones
# hand-written under modules/halvantor-native/jvm-stubs. Then runs the JVM tests of its
# plain-Kotlin rules, which must compile with nothing but the Kotlin and Java libraries.
# Any compiler warning fails, as an error does.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  apt-get update && apt-get install -y default-jdk-headless
fi

kotlin=node_modules/kotlin-compiler
kotlinc() { "$kotlin/bin/kotlinc" -language-version 2.2 -jvm-target 17 "$@"; }
lib=$kotlin/lib
module=modules/halvantor-native
src=$module/android/src/main/java/app/halvantor/nativebridge
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

npx tsx scripts/kotlin/expo-stubs.ts "$work/expo-stubs" >/dev/null

# The rules alone: an Android, Expo or OkHttp import here fails to resolve.
kotlinc -Werror "$src/rules" -d "$work/rules" &
rules=$!
kotlinc -nowarn "$work/expo-stubs" "$module/jvm-stubs" -cp "$lib/kotlinx-coroutines-core-jvm.jar" -d "$work/stubs"
wait "$rules"

deps="$work/rules:$work/stubs:$lib/kotlinx-coroutines-core-jvm.jar"
module_sources=$(find "$src" -maxdepth 1 -name '*.kt')
# shellcheck disable=SC2086
kotlinc -Werror $module_sources -cp "$deps" -d "$work/module"
echo "Kotlin module compiled: $(echo "$module_sources" | wc -l) files against $(find "$work/expo-stubs" -name '*.kt' | wc -l) extracted Expo stubs."

kotlinc -Werror "$module/jvm-tests" -cp "$deps:$work/module:$lib/kotlin-test.jar" -d "$work/tests"
java -cp "$deps:$work/module:$work/tests:$lib/kotlin-stdlib.jar:$lib/kotlin-test.jar" \
  app.halvantor.nativebridge.tests.RunnerKt
