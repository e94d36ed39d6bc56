/*
 * Finds a local browser executable from the environment, searching afresh on each call, and lists
 * command-line switches for it.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one on PATH. Never downloaded. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  // An empty value counts as unset; any other is returned without a file check.
  if (configured) {
    return configured;
  }
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    // Folder order outranks name order: chromium-browser in the first folder beats chromium in the
    // second.
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        // Throws when the file is missing or not executable, which moves the search on.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/**
 * Several of these curb traffic the browser would start by itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
