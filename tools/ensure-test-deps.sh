#!/usr/bin/env bash
# What the end-to-end tests need from the machine: Debian's chromium (or CHROMIUM_PATH) and the CJK and
# colour-emoji fonts (the screenshots show Chinese text and emoji in nicknames). Installs what is missing
# when it can (root on Debian); otherwise stops at once with the command that would install it.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

# fc-list is what Chromium's font lookup sees; without fontconfig's tools, ask dpkg.
have_font() { # package, family
  if command -v fc-list >/dev/null 2>&1; then
    fc-list 2>/dev/null | grep -i "$2" >/dev/null # not -q: an early exit fails the pipe
  else
    [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = 'install ok installed' ]
  fi
}

missing() {
  local need=()
  have_chromium || need+=(chromium)
  have_font fonts-noto-cjk 'Noto Sans CJK' || need+=(fonts-noto-cjk)
  have_font fonts-noto-color-emoji 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)
  echo "${need[@]}"
}

read -r -a need <<<"$(missing)"
[ ${#need[@]} -eq 0 ] && exit 0

if [ -n "${CHROMIUM_PATH:-}" ] && ! have_chromium; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable browser." >&2
  exit 1
fi

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing for the end-to-end tests: ${need[*]}" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}"
  read -r -a need <<<"$(missing)"
  [ ${#need[@]} -eq 0 ] && exit 0
  echo "Still missing after installing: ${need[*]}" >&2
  exit 1
fi

echo "The end-to-end tests need ${need[*]}, which this machine lacks. Install with:" >&2
echo "  sudo apt-get install -y ${need[*]}" >&2
[[ " ${need[*]} " == *' chromium '* ]] && echo "(or point CHROMIUM_PATH at a Chromium or Chrome)" >&2
exit 1
