#!/usr/bin/env bash
# Makes sure the browser tests have their browser: CHROMIUM_PATH, or Debian's chromium on PATH,
# installed here when this machine lets us (root with apt-get).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and fonts-noto-cjk for the browser tests..." >&2
  if ! apt-get install -y -qq chromium fonts-noto-cjk >/dev/null 2>&1; then
    apt-get update -qq >/dev/null 2>&1
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  fi
  command -v chromium >/dev/null 2>&1 && exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium and CJK fonts. Install them with
  sudo apt-get install chromium fonts-noto-cjk
or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.
MSG
exit 1
