import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The shared values are read from their sources, never from a stale build.
const conditions = ['lumora-source'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions } },
  test: {
    include: ['tests/**/*.e2e.ts'],
    globals: true,
    globalSetup: ['./global-setup.ts'],
    setupFiles: ['./support/setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file runs its own server and browser; keep a few at a time so Chromium has cores to draw with.
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    fileParallelism: true,
  },
});
