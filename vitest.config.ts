/// <reference types="node" />
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Under CI a JSON report is written as well; .ci/run reads the totals from it.
    ...(process.env.CI
      ? {
          reporters: ['default', 'json'],
          outputFile: { json: 'test-results/unit-report.json' },
        }
      : {}),
  },
});
