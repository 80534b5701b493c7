#!/usr/bin/env bash
# npm start: install what is missing, build the H5 app and serve it with the
# development server on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the H5 app..."
npx uni build
exec npx tsx devserver/main.ts
