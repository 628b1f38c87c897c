/// <reference types="node" />
import { defineConfig } from 'vitest/config';

// The cross-engine browser suite (npm run test:engines): one file per engine, run side by side.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.engine.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Under CI a JSON report is written as well; .ci/run reads the totals from it.
    ...(process.env.CI
      ? {
          reporters: ['default', 'json'],
          outputFile: { json: 'test-results/engines-report.json' },
        }
      : {}),
  },
});
