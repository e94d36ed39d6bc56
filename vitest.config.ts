import { defineConfig } from 'vitest/config';

// Specs that present the toolkit's overlays load its components on first use; on a loaded
// machine that first load alone can pass Vitest's 5 s default. A hang still fails, later.
export default defineConfig({
  test: {
    testTimeout: 15_000,
  },
});
