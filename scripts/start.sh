#!/usr/bin/env bash
# Starts Kelvaro: the desktop window where one can open, otherwise the web
# version, served on 127.0.0.1 for a browser. The desktop binary is built on
# the first start and reused, with no build at all, while none of its inputs
# changes.
source "$(dirname "$0")/lib.sh"
ensure_node_modules

reason=
if [ -z "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ]; then
  reason="there is no display to open a window on"
elif reason=$(rust_problem) && [ -n "$reason" ]; then
  :
elif ! ensure_debs $DESKTOP_DEBS; then
  reason="the desktop's build packages are missing (see above)"
elif ! build_desktop_if_changed --no-bundle; then
  reason="the desktop build failed (see above)"
else
  exec "$DESKTOP_BINARY"
fi

echo "The desktop window cannot open: $reason. Starting the web version instead."
npx vite build --logLevel warn
open_flag=()
if [ -z "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ]; then
  echo "Open the address below in a browser."
elif [ "$(id -u)" -eq 0 ]; then
  echo "A browser cannot be opened for root (Chromium refuses to run as root): open the address below in your own user's browser."
elif ! command -v xdg-open >/dev/null; then
  echo "No xdg-open to start a browser with: open the address below in a browser."
else
  open_flag=(--open)
fi
exec npx vite preview --host 127.0.0.1 --port 4173 "${open_flag[@]}"
