#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is at hand: CHROMIUM_PATH, one on
# PATH, or Debian's chromium installed with apt-get when we are allowed to.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "Installing Debian's chromium and CJK fonts for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
echo "The browser tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk)" >&2
echo "or set CHROMIUM_PATH to its executable." >&2
exit 1
