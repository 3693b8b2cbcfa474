#!/usr/bin/env bash
# Makes sure Debian's Chromium, its headless shell and an Arabic-capable font are installed for the
# browser tests. The shell only makes the run cheaper: without it the tests drive Chromium itself.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
dpkg -s fonts-noto-core >/dev/null 2>&1 || need+=(fonts-noto-core)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || need+=(fonts-noto-color-emoji)
shell=()
command -v chromium-headless-shell >/dev/null 2>&1 || shell=(chromium-headless-shell)
[ ${#need[@]} -eq 0 ] && [ ${#shell[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} ${shell[*]} with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" "${shell[@]}" >/dev/null
elif [ ${#need[@]} -eq 0 ]; then
  echo "The browser tests run cheaper on Chromium's headless shell: sudo apt-get install -y chromium-headless-shell" >&2
else
  echo "The browser tests need Debian's Chromium and an Arabic font. Install them with:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y ${need[*]} ${shell[*]}" >&2
  exit 1
fi
