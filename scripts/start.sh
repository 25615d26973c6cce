#!/usr/bin/env bash
# Builds Kelvaro and serves it on 127.0.0.1, opening it in the system browser
# when there is a display to show it on.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
npx vite build
open_flag=()
if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && command -v xdg-open >/dev/null; then
  open_flag=(--open)
else
  echo "No display here: open the address below in a browser."
fi
exec npx vite preview --host 127.0.0.1 --port 4173 --strictPort "${open_flag[@]}"
