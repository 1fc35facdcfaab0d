#!/usr/bin/env bash
# Installs the Debian packages a run needs when missing (as root, or through sudo):
#   bash scripts/install_system_deps.sh demo   what `npm start` uses
#   bash scripts/install_system_deps.sh test   that and what `npm test` adds
# apt-get keeps the proxy settings of the environment, through sudo too.
set -euo pipefail
cd "$(dirname "$0")/.."

# The demo station: Icecast and its ffmpeg source.
demo_packages=(icecast2 ffmpeg)
# The tests add: Chromium for the browser tests; nginx and openssl for the web player behind TLS;
# iproute2 (`ip`) to bring up loopback in CI's network namespace; Droid Sans Fallback, so that
# titles in Chinese, Japanese and Korean draw (2 MB, where Noto CJK takes 56); a JDK for kotlinc
# (node_modules/kotlin-compiler), which compiles and runs the Android Kotlin checks; nginx's Brotli
# module, which the deployed player's test serves through.
test_packages=(chromium nginx openssl iproute2 fonts-droid-fallback default-jdk-headless libnginx-mod-http-brotli-static)

case "${1:-}" in
  demo) wanted=("${demo_packages[@]}") ;;
  test) wanted=("${demo_packages[@]}" "${test_packages[@]}") ;;
  *) echo "usage: $0 demo|test" >&2; exit 2 ;;
esac

# The commands a package gives, where it has any: one on PATH counts as installed (whatever way
# it came); otherwise dpkg's record tells (nginx and ip are off a user's PATH).
commands_of() {
  case "$1" in
    chromium) echo chromium chromium-browser ;;
    icecast2 | ffmpeg | nginx | openssl) echo "$1" ;;
    iproute2) echo ip ;;
    default-jdk-headless) echo java ;;
  esac
}
present() {
  local command
  for command in $(commands_of "$1"); do command -v "$command" >/dev/null && return 0; done
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'ok installed'
}

missing=()
for package in "${wanted[@]}"; do present "$package" || missing+=("$package"); done
[ ${#missing[@]} -eq 0 ] && exit 0

sudo=()
[ "$(id -u)" -eq 0 ] || sudo=(sudo)
# sudo drops the environment, and with it the proxy that apt-get may need: hand it on.
proxy=()
while IFS='=' read -r name value; do
  case "${name,,}" in *_proxy) proxy+=("$name=$value") ;; esac
done < <(env)

echo "installing Debian packages: ${missing[*]}"
apt() { node scripts/progress.mjs "apt-get $1" -- "${sudo[@]}" env "${proxy[@]}" DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=900 "$@"; }
apt update -q
apt install -y -q "${missing[@]}"
