#!/usr/bin/env bash
# Installs what this machine is missing: the npm packages (with the pinned Node 24) and Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

# chromium drives the browser tests (npm never downloads a browser); openssl makes the delivery hosts' certificate.
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v openssl >/dev/null 2>&1; then missing+=(openssl); fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing Debian's ${missing[*]}…"
  export DEBIAN_FRONTEND=noninteractive
  as_root apt-get update -qq
  as_root apt-get install -y -qq "${missing[@]}" >/dev/null
fi

lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -x node_modules/.bin/node ] || [ "$(cat node_modules/.setup-hash 2>/dev/null)" != "$lock_hash" ]; then
  echo "Installing npm packages (npm ci)…"
  # npm runs on this machine's Node, which may be older than the Node 24 that the packages ask for; the install
  # brings Node 24 itself (the "node" package) and every script runs on it, so npm's engine warnings are noise.
  if [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 24 ]; then
    echo "(this machine's Node is $(node --version): npm's engine warnings are hidden; everything runs on the Node 24 it installs)"
  fi
  npm ci --no-audit --no-fund 2> >(grep -v 'EBADENGINE' >&2)
  echo "$lock_hash" > node_modules/.setup-hash
fi
