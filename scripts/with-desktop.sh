#!/usr/bin/env bash
# Runs a command inside a virtual desktop (Xvfb with a window manager) when no display is set.
# Xvfb picks a free display number itself, so several of these can start at once.
set -euo pipefail
if [ -n "${DISPLAY:-}" ]; then exec "$@"; fi
if ! command -v Xvfb >/dev/null; then
  echo "with-desktop: no display is set and Xvfb is not installed (apt-get install xvfb)" >&2
  exit 1
fi
numfile=$(mktemp)
Xvfb -displayfd 3 -screen 0 1600x1000x24 -nolisten tcp 3>"$numfile" >/dev/null 2>&1 &
xvfb=$!
wm=""
cleanup() {
  if [ -n "$wm" ]; then kill "$wm" 2>/dev/null || true; fi
  kill "$xvfb" 2>/dev/null || true
  rm -f "$numfile"
}
trap cleanup EXIT
for _ in $(seq 1 100); do [ -s "$numfile" ] && break; sleep 0.05; done
num=$(head -n 1 "$numfile")
if [ -z "$num" ]; then
  echo "with-desktop: Xvfb did not start" >&2
  exit 1
fi
export DISPLAY=":${num}"
if command -v openbox >/dev/null; then
  openbox >/dev/null 2>&1 &
  wm=$!
fi
set +e
"$@"
status=$?
exit "$status"
