#!/usr/bin/env bash
# Sets up what is missing, builds the app and starts it on the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npm start
