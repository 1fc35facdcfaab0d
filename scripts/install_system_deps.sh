#!/usr/bin/env bash
# Installs the Debian packages the demo and the tests use when missing (as root, or through sudo):
# Chromium, icecast2 and ffmpeg for the station and the browser tests, nginx and openssl for the
# web player behind TLS, iproute2 for the loopback-only test namespace, and a CJK font so that titles in any script draw in the browser.
set -euo pipefail
missing=()
have_package() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'ok installed'; }
command -v chromium >/dev/null || command -v chromium-browser >/dev/null || missing+=(chromium)
command -v icecast2 >/dev/null || missing+=(icecast2)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)
command -v nginx >/dev/null || [ -x /usr/sbin/nginx ] || missing+=(nginx)
command -v openssl >/dev/null || missing+=(openssl)
# `ip`, to bring up loopback in the network namespace CI runs the tests in.
command -v ip >/dev/null || [ -x /sbin/ip ] || missing+=(iproute2)
# A JDK for kotlinc (node_modules/kotlin-compiler), which compiles and runs the Android Kotlin checks.
command -v java >/dev/null || missing+=(default-jdk-headless)
# Droid Sans Fallback covers Chinese, Japanese and Korean in 2 MB (Noto CJK takes 56).
have_package fonts-droid-fallback || missing+=(fonts-droid-fallback)
[ ${#missing[@]} -eq 0 ] && exit 0
echo "installing ${missing[*]}"
sudo=""; [ "$(id -u)" -eq 0 ] || sudo="sudo"
$sudo apt-get update -q
DEBIAN_FRONTEND=noninteractive $sudo apt-get -o DPkg::Lock::Timeout=900 install -y -q "${missing[@]}"
