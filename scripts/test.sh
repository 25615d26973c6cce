#!/usr/bin/env bash
# Every test: the web builds, unit and node tests, the web flow in Debian's
# Chromium, the main flow in Firefox ESR, the web build in WebKit, then the
# desktop window under Xvfb.
# Without a usable Rust the desktop cannot be tested, and the run fails after
# all the others, saying what is missing.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
npm run lint:workflows
ensure_debs chromium firefox-esr xvfb webkit2gtk-driver
# The phone checks run the Android plugins on a JDK, with Android's own
# classes fetched from Maven Central by Maven.
command -v javac >/dev/null || ensure_debs default-jdk-headless
command -v mvn >/dev/null || ensure_debs maven
npx vite build
npx vite build --mode capacitor
npx vitest run --project browser --project phone --project iphone --project node
npx playwright test
npx vitest run --project firefox
npx vitest run --project webkit
problem=$(rust_problem)
if [ -n "$problem" ]; then
  echo "Desktop tests not run: $problem." >&2
  exit 1
fi
ensure_debs $DESKTOP_DEBS $DESKTOP_TEST_DEBS webkit2gtk-driver
# The notices list the crates the desktop links, so they are checked here, where cargo is.
npm run notices -- --check
npm run test:rust
npm run test:desktop
