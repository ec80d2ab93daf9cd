#!/usr/bin/env bash
# Installs what the app and its tests need on this machine, and says what it does.
# Safe to run every time: it only acts on what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { echo "[bootstrap] $*"; }

# `--npm-only`: the pure tests need only the npm packages, not the Debian ones or the emulators.
npm_only=false
[ "${1:-}" = "--npm-only" ] && npm_only=true

ensure_npm_packages() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    say "installing npm packages (npm ci)"
    npm ci --no-audit --no-fund --loglevel=error
  fi
}
if $npm_only; then ensure_npm_packages; exit 0; fi

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    say "need root to run: $*"; return 1; fi
}

# Debian packages: FFmpeg for every media job, Chromium for the browser tests, CJK fonts for Korean captions,
# Nanum and DejaVu for the font catalogue of the local cloud, flite for the spoken demo video,
# pocketsphinx for the local speech-to-text server, and a Java runtime for the Firestore emulator.
missing=()
for pkg in ffmpeg chromium fonts-noto-cjk fonts-nanum fonts-dejavu-core flite pocketsphinx pocketsphinx-en-us; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
command -v java >/dev/null 2>&1 || missing+=(openjdk-17-jre-headless)
# bubblewrap confines every FFmpeg and ffprobe run (host/sandbox/Sandbox.ts).
dpkg -s bubblewrap >/dev/null 2>&1 || missing+=(bubblewrap)
if [ ${#missing[@]} -gt 0 ]; then
  say "installing Debian packages: ${missing[*]}"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "${missing[@]}" >/dev/null
fi

# The Cloud Firestore emulator comes with the Google Cloud CLI; it cannot be fetched from here.
firestore_emulator="${KINEVO_FIRESTORE_EMULATOR:-}"
if [ -z "$firestore_emulator" ]; then
  for candidate in \
    /usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator \
    $(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep '/cloud_firestore_emulator$' || true); do
    if [ -x "$candidate" ]; then firestore_emulator="$candidate"; break; fi
  done
fi
if [ -z "$firestore_emulator" ] || [ ! -x "$firestore_emulator" ]; then
  say "the Cloud Firestore emulator is missing."
  say "Install the Debian package google-cloud-cli-firestore-emulator (from the Google Cloud CLI repository),"
  say "or set KINEVO_FIRESTORE_EMULATOR to the path of its cloud_firestore_emulator launcher."
  exit 1
fi

# npm packages, when node_modules is missing or older than the lock file.
ensure_npm_packages
