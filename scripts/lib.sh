# Set-up shared by the start and test commands. Sourced, not run.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# npm packages, reinstalled whenever the lockfile has changed since the last install.
ensure_node_modules() {
  local stamp=node_modules/.installed-lock.sha256
  if ! sha256sum --status -c "$stamp" 2>/dev/null; then
    # npm runs on the system's Node, which may be older than some packages
    # ask for; they run on the project's own Node (the "node" devDependency),
    # so one line says so in place of npm's warning for each of them.
    npm ci --no-audit --no-fund 2>&1 | awk '
      /^npm warn EBADENGINE/ { older = 1; next }
      { print }
      END { if (older) print "npm ran on Node '"$(node --version)"', older than some packages ask for: npm scripts run them on the project'\''s own Node instead." }'
    sha256sum package-lock.json >"$stamp"
  fi
}

# Debian packages: installed when missing and we are root, otherwise named
# exactly. apt's own output is shown only when it fails.
ensure_debs() {
  local missing=() installed log
  # One query for all of them: a start runs this each time.
  installed=" $(dpkg-query -W -f='${db:Status-Status}:${Package} ' "$@" 2>/dev/null || true) "
  for package in "$@"; do
    [[ $installed == *" installed:$package "* ]] || missing+=("$package")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    echo "Missing Debian packages: install them with: sudo apt-get install ${missing[*]}" >&2
    return 1
  fi
  log=$(mktemp)
  if { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"; } >"$log" 2>&1; then
    echo "Installed Debian packages: ${missing[*]}"
    rm -f "$log"
  else
    cat "$log" >&2
    rm -f "$log"
    echo "apt-get could not install: ${missing[*]}" >&2
    return 1
  fi
}

# What a Tauri build needs on Debian, and what its tests add: the window's
# X server and input, a Wayland compositor, a screen reader's buses (D-Bus and
# AT-SPI), and the distributions' own checks of the packages.
DESKTOP_DEBS="build-essential pkg-config libwebkit2gtk-4.1-dev libjavascriptcoregtk-4.1-dev libsoup-3.0-dev libgtk-3-dev librsvg2-dev xdg-utils"
DESKTOP_TEST_DEBS="xvfb xdotool weston xsettingsd dbus-daemon at-spi2-core libglib2.0-bin lintian rpmlint rpm"

# Why this machine cannot build the desktop shell, in one line; nothing when it
# can. rustup picks the Rust (rust-toolchain.toml), and installs it if need be.
rust_problem() {
  command -v rustup >/dev/null && return 0
  echo "the desktop needs rustup, which installs the Rust that rust-toolchain.toml names, and there is none: install it from https://rustup.rs"
}

# The desktop binary for starts, in the profile that the window tests build
# too (package.json's test:desktop), reused while nothing has changed.
DESKTOP_BINARY=src-tauri/target/local/kelvaro
build_desktop() {
  npx tauri build "$@" -- --profile local
}

# Pinned tools that are not npm packages, in .tools/ (gitignored): each is
# installed once, and later calls only check that its version is there
# (scripts/notices.ts does the same for cargo-about).
TOOLS=$PWD/.tools
ACTIONLINT_VERSION=1.7.12
ZIZMOR_VERSION=1.33.1

# actionlint (a Go module) and zizmor (PyPI) for the GitHub workflows, and
# shellcheck, through which actionlint reads the workflows' run scripts.
ensure_workflow_linters() {
  if ! "$TOOLS/bin/actionlint" -version 2>/dev/null | grep -qx "v$ACTIONLINT_VERSION"; then
    if ! command -v go >/dev/null; then
      echo "actionlint is built with Go 1.25 or newer, and there is no Go: install it from https://go.dev/dl/" >&2
      return 1
    fi
    GOBIN="$TOOLS/bin" go install "github.com/rhysd/actionlint/cmd/actionlint@v$ACTIONLINT_VERSION"
  fi
  command -v shellcheck >/dev/null || ensure_debs shellcheck
  if ! "$TOOLS/zizmor/bin/zizmor" --version 2>/dev/null | grep -qx "zizmor $ZIZMOR_VERSION"; then
    python3 -c 'import ensurepip' 2>/dev/null || ensure_debs python3-venv
    python3 -m venv "$TOOLS/zizmor"
    "$TOOLS/zizmor/bin/pip" install --quiet "zizmor==$ZIZMOR_VERSION"
  fi
}

# The Rust toolchain and its flags, and every file the desktop binary is made
# from, as sha256sum lines. A build that changes nothing still takes seconds
# (the web build and cargo's own checks); this takes milliseconds.
DESKTOP_INPUTS="index.html package.json package-lock.json app.config.json vite.config.ts tsconfig.json
  scripts/build_desktop_web.ts src public assets/images src-tauri/build.rs src-tauri/Cargo.toml
  src-tauri/Cargo.lock src-tauri/tauri.conf.json src-tauri/capabilities src-tauri/icons src-tauri/src"
DESKTOP_STAMP=src-tauri/target/local/kelvaro.inputs.sha256
desktop_inputs() {
  rustc --version
  echo "RUSTFLAGS=${RUSTFLAGS-}"
  # shellcheck disable=SC2086 # one path a word
  find $DESKTOP_INPUTS -type f -print0 | sort -z | xargs -0 sha256sum
}

# The desktop build, skipped when its inputs and binary are those of the last
# build that succeeded here. The stamp holds the inputs as they were when that
# build started, so an edit made while it ran builds again on the next start.
# The hashes are all read before they are compared: a comparison that stops
# at the first difference cuts the hashing off, and xargs then reports its
# sha256sum as killed.
build_desktop_if_changed() {
  local inputs
  inputs=$(desktop_inputs)
  if [ -f "$DESKTOP_STAMP" ] && [ -x "$DESKTOP_BINARY" ] &&
    [ "$inputs"$'\n'"$(sha256sum "$DESKTOP_BINARY")" = "$(cat "$DESKTOP_STAMP")" ]; then
    echo "The desktop binary is up to date."
    return 0
  fi
  build_desktop "$@" && printf '%s\n' "$inputs" "$(sha256sum "$DESKTOP_BINARY")" >"$DESKTOP_STAMP"
}
