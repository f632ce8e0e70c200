#!/usr/bin/env bash
# Sets up what is missing and runs every check: types, lint, unit tests, build, size budget, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test
