# Shared steps of the set-up scripts. Sourced, not run.

require_node() {
  if ! command -v node >/dev/null 2>&1; then
    echo "Node.js 20 or newer is needed (https://nodejs.org, or: apt-get install -y nodejs npm)." >&2
    exit 1
  fi
  local major
  major=$(node -p 'process.versions.node.split(".")[0]')
  if [ "$major" -lt 20 ]; then
    echo "Node.js 20 or newer is needed; this is $(node -v)." >&2
    exit 1
  fi
}

# Installs the packages of package-lock.json when they are missing or older than the lock file.
ensure_node_modules() {
  require_node
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing packages (npm ci)..."
    npm ci --no-audit --no-fund
  fi
}

# Finds Chromium for the browser tests; installs Debian's package when missing and run as root.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium for the browser tests (apt-get install chromium)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    return 0
  fi
  echo "The browser tests need Chromium. Install it with: sudo apt-get install -y chromium" >&2
  echo "(or point CHROMIUM_PATH at a Chromium or Chrome binary)." >&2
  exit 1
}
