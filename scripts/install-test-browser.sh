#!/usr/bin/env bash
# Installs what the browser and journey suites need from Debian's packages: Chromium, which they
# drive, unless a chromium is already on PATH or CHROMIUM_PATH names one, and the openssl command,
# which makes their loopback portal's certificates. Tests never download a browser of their own.
set -euo pipefail
packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  packages+=(chromium)
fi
if ! command -v openssl >/dev/null 2>&1; then
  packages+=(openssl)
fi
if [ ${#packages[@]} -eq 0 ]; then
  exit 0
fi
as_root=()
if [ "$(id -u)" -ne 0 ]; then as_root=(sudo); fi
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" apt-get install -y -qq "${packages[@]}" >/dev/null
