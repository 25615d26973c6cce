import { defineConfig } from 'vitest/config';

// The desktop window under Xvfb: one app, one display, real X input, so the
// files run one at a time.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
