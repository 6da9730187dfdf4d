#!/usr/bin/env bash
# Commits the named paths (as they are in the working tree) on top of main, after checking that
# main plus exactly those paths passes type-check, lint and unit tests in a clean copy. Several
# people can run it at once in one working tree: each uses its own index, and the commit is a
# compare-and-swap on main.
#   scripts/land.sh "commit message" path [path ...]
#   LAND_SKIP_CHECKS=1 to skip the checks (documentation only).
set -euo pipefail
msg="$1"; shift
[ $# -gt 0 ] || { echo "land: name the paths to commit" >&2; exit 2; }
top=$(git rev-parse --show-toplevel); cd "$top"
lock="$top/.git/land.lock"

for attempt in 1 2 3 4 5; do
  base=$(git rev-parse -q --verify refs/heads/main || true)
  idx=$(mktemp /tmp/land-index.XXXXXX)
  if [ -n "$base" ]; then GIT_INDEX_FILE=$idx git read-tree "$base"; else rm -f "$idx"; fi
  GIT_INDEX_FILE=$idx git add -A -- "$@"
  tree=$(GIT_INDEX_FILE=$idx git write-tree)
  rm -f "$idx"
  if [ -n "$base" ] && [ "$tree" = "$(git rev-parse "$base^{tree}")" ]; then echo "land: nothing to commit"; exit 0; fi

  if [ "${LAND_SKIP_CHECKS:-}" != 1 ]; then
    work=$(mktemp -d /tmp/land-check.XXXXXX)
    git archive "$tree" | tar -x -C "$work"
    ln -s "$top/node_modules" "$work/node_modules"
    echo "land: checking in $work"
    if ! (cd "$work" && npx tsc -p tsconfig.json --noEmit && npx eslint . && npx vitest run --reporter=dot); then
      echo "land: checks failed; nothing committed (copy left in $work)" >&2
      exit 1
    fi
    rm -rf "$work"
  fi

  exec 9>"$lock"; flock 9
  now=$(git rev-parse -q --verify refs/heads/main || true)
  if [ "$now" != "$base" ]; then
    exec 9>&-
    echo "land: main moved while checking; again on the new main"
    continue
  fi
  if [ -n "$base" ]; then commit=$(git commit-tree "$tree" -p "$base" -m "$msg"); else commit=$(git commit-tree "$tree" -m "$msg"); fi
  if [ -n "$base" ]; then git update-ref refs/heads/main "$commit" "$base"; else git update-ref refs/heads/main "$commit"; fi
  git reset -q   # the shared index follows main; working files are left as they are
  exec 9>&-
  echo "land: committed $(git rev-parse --short "$commit"): $msg"
  exit 0
done
echo "land: main kept moving; try again" >&2
exit 1
