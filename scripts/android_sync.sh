#!/usr/bin/env bash
# Copies the built app (dist/) into the Android project and updates its plugin list; needs no Android SDK.
# Under CI the committed project must already list every plugin: a plugin added without a sync fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."
npx cap sync android
if [ -n "${CI:-}" ] && ! git diff --quiet -- android/capacitor.settings.gradle android/app/capacitor.build.gradle; then
  git --no-pager diff -- android/capacitor.settings.gradle android/app/capacitor.build.gradle
  echo "The Android project does not list every plugin: run 'npm run android:sync' and commit android/." >&2
  exit 1
fi
