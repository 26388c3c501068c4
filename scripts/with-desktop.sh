#!/usr/bin/env bash
# Runs a command inside a virtual desktop (Xvfb with a window manager) when no display is set.
set -euo pipefail
if [ -n "${DISPLAY:-}" ]; then exec "$@"; fi
num=99
while [ -e "/tmp/.X${num}-lock" ] || [ -e "/tmp/.X11-unix/X${num}" ]; do num=$((num + 1)); done
Xvfb ":${num}" -screen 0 1600x1000x24 -nolisten tcp >/dev/null 2>&1 &
xvfb=$!
export DISPLAY=":${num}"
for _ in $(seq 1 50); do [ -e "/tmp/.X11-unix/X${num}" ] && break; sleep 0.1; done
wm=""
if command -v openbox >/dev/null; then openbox >/dev/null 2>&1 & wm=$!; fi
cleanup() { [ -n "$wm" ] && kill "$wm" 2>/dev/null; kill "$xvfb" 2>/dev/null || true; }
trap cleanup EXIT
"$@"
