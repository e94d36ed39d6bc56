import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Specs that present the toolkit's overlays load its components on first use; on a loaded
    // machine that first load alone can pass Vitest's 5 s default. A hang still fails, later.
    testTimeout: 15_000,
    // Each spec file in a fresh module graph and page: shared, the toolkit's overlay state that
    // one file left behind now and then kept a later file's modals from ever opening.
    isolate: true,
  },
});
