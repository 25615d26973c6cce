#!/usr/bin/env bash
# Every test: unit tests and the web flow in Debian's Chromium.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_debs chromium
npx vite build
npx vitest run
npx playwright test
