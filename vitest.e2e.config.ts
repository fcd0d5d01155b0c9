import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Every file starts its own demo mall (a free port, a fresh database) and its own Chromium,
// so files can run side by side. The journeys drive one phone at a time: they run first,
// as many files at once as the cores allow (a worker and its browser keep about four busy).
// The fault suites each sweep every screen with many phones at once and their checks have
// time limits: they run after the journeys, one at a time, with the machine to themselves.
const journeyWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'sweeps',
          include: ['tests/e2e/faults/**/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'journeys',
          include: ['tests/e2e/*.test.ts'],
          maxWorkers: journeyWorkers,
          fileParallelism: journeyWorkers > 1,
          sequence: { groupOrder: 0 },
        },
      },
    ],
  },
});
