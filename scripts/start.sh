#!/usr/bin/env bash
# Starts Kelvaro: the desktop window where one can open, otherwise the web
# version, served on 127.0.0.1 and opened in the system browser.
source "$(dirname "$0")/lib.sh"
ensure_node_modules

reason=
if [ -z "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ]; then
  reason="no display to open a window on"
elif ! command -v cargo >/dev/null; then
  reason="no Rust toolchain (install it from https://rustup.rs)"
elif ! ensure_debs $DESKTOP_DEBS; then
  reason="the desktop's build packages are missing (see above)"
else
  npx tauri build --no-bundle
  exec src-tauri/target/release/kelvaro
fi

echo "The desktop window cannot open here: $reason. Starting the web version instead."
npx vite build
open_flag=()
if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && command -v xdg-open >/dev/null; then
  open_flag=(--open)
else
  echo "Open the address below in a browser."
fi
exec npx vite preview --host 127.0.0.1 --port 4173 --strictPort "${open_flag[@]}"
