import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Each run gets a temporary folder of its own, so tests that check for
// leftover temporary files see only their own run's, not other programs'.
const runTemp = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-test-run-'));
process.env.STUDIO_TEST_RUN_TEMP = runTemp;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // A window's reaction can take more than a second on a busy machine.
    expect: { poll: { timeout: 5000 } },
    env: { TMPDIR: runTemp },
    globalSetup: ['./test/harness/temp-teardown.ts'],
    reporters: ['default', './test/harness/summary-reporter.ts'],
  },
});
