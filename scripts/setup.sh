#!/usr/bin/env bash
# Installs what the project needs on a fresh Debian machine: the system packages the tests use
# (a PostgreSQL server for the store's tests), then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
if ! compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null && ! command -v initdb >/dev/null && [ -z "${PG_BINDIR:-}" ]; then
  missing+=(postgresql)
fi

# Chromium for the end-to-end tests (Playwright drives the system's browser; it never downloads one).
if ! command -v chromium >/dev/null && [ -z "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
fi

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  elif command -v sudo >/dev/null; then
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "Please install these Debian packages first: ${missing[*]}" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
