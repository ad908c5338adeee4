#!/usr/bin/env bash
# The steps of the container image, one per Dockerfile RUN line (and its health check), kept here so
# that scripts/container.test.ts runs each of them on a machine with no container engine. Every step
# works in the current folder, the image's /app.
#
#   build-deps        the build stage's packages, dev packages included (nothing compiled: the
#                     build needs no native package)
#   build             npm run build: the web app (app/dist) and the bundled server (server/dist)
#   production-deps   the runtime's packages only (npm ci --omit=dev), native ones compiled for
#                     this Node when no prebuilt binary fits
#   runtime           checks the assembled runtime: no dev package, the native packages load, the
#                     build is there; makes the data folder
#   healthcheck       exit 0 when /healthz answers on PORT
set -euo pipefail

step=${1:-}
npm_quiet=(--no-audit --no-fund --loglevel=warn)

case "$step" in
  build-deps)
    npm ci "${npm_quiet[@]}" --ignore-scripts
    ;;
  build)
    npm run build
    ;;
  production-deps)
    # better-sqlite3 builds from source when no prebuilt binary fits: it needs a compiler here, and
    # only here (the runtime stage copies the result).
    if ! command -v g++ >/dev/null 2>&1 || ! command -v make >/dev/null 2>&1 || ! command -v python3 >/dev/null 2>&1; then
      apt-get update
      DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends g++ make python3
      rm -rf /var/lib/apt/lists/*
    fi
    npm ci "${npm_quiet[@]}" --omit=dev
    npm cache clean --force 2>/dev/null || true
    ;;
  runtime)
    for built in server/dist/main.js app/dist/index.html; do
      [[ -f $built ]] || { echo "missing from the image: $built (npm run build)" >&2; exit 1; }
    done
    for dev in vite tsx typescript vitest @ionic/core; do
      [[ ! -e node_modules/$dev ]] || { echo "a dev package is in the runtime: $dev" >&2; exit 1; }
    done
    # A native package built for another Node, or missing, fails here rather than at the first request.
    node -e "new (require('better-sqlite3'))(':memory:').close(); require('pg')"
    data=${DATA_DIR:-/data}
    mkdir -p "$data"
    if [[ $(id -u) -eq 0 ]] && id node >/dev/null 2>&1; then chown node:node "$data"; fi
    ;;
  healthcheck)
    exec node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz', { signal: AbortSignal.timeout(2500) })
      .then((reply) => process.exit(reply.ok ? 0 : 1), () => process.exit(1))"
    ;;
  *)
    echo "usage: $0 build-deps|build|production-deps|runtime|healthcheck" >&2
    exit 2
    ;;
esac
