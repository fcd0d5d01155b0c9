import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Every file starts its own demo mall (a free port, a fresh database) and its own Chromium,
// so files can run side by side. The fault suites each sweep every screen with many phones
// at once and take what cores there are: they run one after another, and the journeys (one
// phone at a time) run beside them on the cores left, a browser and its worker about four.
const cores = availableParallelism();
const journeyWorkers = Math.max(1, Math.min(3, Math.floor(cores / 4) - 1));
/** Below eight cores a sweep leaves nothing over: the journeys wait for the sweeps. */
const beside = cores >= 8;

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
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'journeys',
          include: ['tests/e2e/*.test.ts'],
          maxWorkers: journeyWorkers,
          fileParallelism: journeyWorkers > 1,
          sequence: { groupOrder: beside ? 0 : 1 },
        },
      },
    ],
  },
});
