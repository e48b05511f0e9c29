#!/usr/bin/env bash
# What CI can check of the Android app without an Android SDK, side by side: the Kotlin
# module compiled against API stubs with its JVM tests (check-kotlin.sh), and the phone's
# JavaScript bundle built and lowered to Hermes bytecode, so an import only the phone
# resolves fails here.
set -uo pipefail
cd "$(dirname "$0")/.."
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

bash scripts/check-kotlin.sh >"$logs/kotlin" 2>&1 &
kotlin=$!
npx expo export --platform android --output-dir "$logs/bundle" >"$logs/bundle.log" 2>&1
bundle=$?
wait "$kotlin"
kotlin=$?

cat "$logs/kotlin"
if [ "$bundle" -ne 0 ]; then
  cat "$logs/bundle.log"
  echo "The Android bundle did not build."
else
  hbc=$(find "$logs/bundle" -name '*.hbc' | head -n 1)
  if [ -z "$hbc" ]; then
    echo "The Android bundle has no Hermes bytecode."
    bundle=1
  else
    echo "Android bundle built: $(basename "$hbc") ($(wc -c <"$hbc") bytes of Hermes bytecode)."
  fi
fi
[ "$kotlin" -eq 0 ] && [ "$bundle" -eq 0 ]
