#!/usr/bin/env bash
# Every test: unit tests and the web flow in Debian's Chromium, the native
# phone projects after a fresh sync, and the desktop window under Xvfb.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_debs chromium $DESKTOP_DEBS $DESKTOP_TEST_DEBS webkit2gtk-driver
if ! command -v cargo >/dev/null; then
  echo "The desktop tests need a Rust toolchain: install it from https://rustup.rs" >&2
  exit 1
fi
npx vite build
npx vitest run
npx playwright test
npm run test:desktop
