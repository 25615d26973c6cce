#!/usr/bin/env bash
# The Debian packages that a desktop build needs: installed when run as root,
# otherwise named with the apt line that installs them.
source "$(dirname "$0")/lib.sh"
# shellcheck disable=SC2086 # one package a word
ensure_debs $DESKTOP_DEBS
