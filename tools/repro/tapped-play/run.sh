#!/usr/bin/env bash
# A player's tapped play of トルコ行進曲 (ふつう) at the phone size (844x390 @3, touch), through the screens from a
# fresh profile: title, the first song's tutorial, the select screen's kana search, the play with every note tapped
# as its picture reaches the guide line (read off a CDP screencast). Prints the play step's outcome and how the
# browser ended. Run from the project's root once the app is built (dist/, or APP_DIR=dist-dev):
#   tools/repro/tapped-play/run.sh [PORT]
# Needs chromium and curl on PATH, PORT and PORT+1 free. About 3.5 minutes. KEEP=1 keeps the logs and every
# screencast frame (the folder is printed); otherwise they are removed.
# Every touch sent is logged to touches.jsonl in that folder. REPLAY=FILE plays such a log's touches instead of the
# watcher, at their times from the tap on 「この曲であそぶ」, without the screencast; with HAND=1 they are first made as
# a hand makes them (each lifted finger ended on its own, ids the lowest free slot), for a log recorded by a tool
# that lifted fingers otherwise.
set -u
here=$(cd "$(dirname "$0")" && pwd); root=$PWD; port=${1:-8797}; w=$(mktemp -d); srv=""; drv=""
for p in "$port" $((port + 1)); do
  if curl -s -o /dev/null "http://127.0.0.1:$p/"; then echo "port $p is taken"; rm -rf "$w"; exit 2; fi
done
mkdir -p "$w/w" "$w/view" "$w/frames" "$w/out" "$w/backend"
stop() { # pid: TERM, then KILL if it is still there after 3 s (the driver's browser may hang its exit)
  kill "$1" 2>/dev/null || return 0
  for i in $(seq 1 30); do kill -0 "$1" 2>/dev/null || return 0; sleep 0.1; done
  kill -9 "$1" 2>/dev/null; wait "$1" 2>/dev/null
}
cleanup() {
  [ -n "$drv" ] && stop "$drv"
  [ -n "$srv" ] && stop "$srv"
  if [ "${KEEP:-0}" = 1 ]; then echo "logs and frames: $w"; else rm -rf "$w"; fi
}
trap cleanup EXIT
BACKEND_DATA_DIR=$w/backend PORT=$port node --import tsx server/main.ts >"$w/server.log" 2>&1 & srv=$!
for i in $(seq 1 100); do curl -s -o /dev/null "http://127.0.0.1:$port/" && break; sleep 0.3; done
REPO=$root OUT=$w/out VIEW=$w/view BASE=http://127.0.0.1:$port LIB=$here/lib.mjs DPORT=$((port + 1)) TAG=run W=$w \
  DEBUG=pw:browser node "$here/driver.mjs" >"$w/driver.log" 2>&1 & drv=$!
for i in $(seq 1 100); do grep -q "driver ready" "$w/driver.log" && break; sleep 0.3; done
post() { # name prelude file
  echo "$2" >"$w/w/$1.js"
  curl -s -X POST "http://127.0.0.1:$((port + 1))/step?name=$1&step=$here/steps/$3" --data-binary @"$w/w/$1.js" >"$w/out_$1.json"
}
post title 'G.__nm="ph"; G.__kind="PHONE"; G.__counter=0;' title.mjs
post first 'G.__nm="ph";' first.mjs
if [ -n "${REPLAY:-}" ]; then rp="G.__replay=\"$REPLAY\"; G.__hand=${HAND:-0}; G.__screencast=false;"; else rp=""; fi
post play "G.__nm=\"ph\"; $rp G.__tag=\"turkish\"; G.__song=\"トルコ行進曲\"; G.__kana=\"とるこ\"; G.__at=[];" play.mjs
node -e 'const o=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8")); console.log("play:", o.out?.error ? o.out.error.split("\n")[0] : JSON.stringify(o.out?.result ?? o.out).slice(0,300), "after", o.ms, "ms")' "$w/out_play.json"
grep -o "process did exit: .*" "$w/driver.log" | head -1 | sed 's/^/browser: /'
