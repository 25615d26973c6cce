#!/usr/bin/env bash
# The GitHub workflows, checked by actionlint (syntax, expressions, the shell
# in run steps) and zizmor (permissions, injection, pinning), at pinned versions.
source "$(dirname "$0")/lib.sh"
ensure_workflow_linters
"$TOOLS/bin/actionlint"
"$TOOLS/zizmor/bin/zizmor" --offline --quiet --persona pedantic .github
