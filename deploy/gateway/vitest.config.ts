// The gateway's tests, the vitest project "gateway" (`npx vitest run --project gateway`): nginx in
// front of the bureau stand-in and of misbehaving upstreams, on the loopback ports of E2E_SLOT. Run by
// `npm test` as a step of its own (they need Debian's nginx). The files run side by side, each on ports
// of its own (scripts/ports.mjs, GATEWAY_TEST_FILES).
import { defineConfig } from 'vitest/config';
import { GATEWAY_TEST_FILES } from '../../scripts/ports.mjs';

export default defineConfig({
  test: {
    name: 'gateway',
    root: new URL('../..', import.meta.url).pathname,
    include: ['deploy/gateway/**/*.test.ts'],
    environment: 'node',
    // One worker per file (those with servers, and callScript.test.ts): the longest file is the step's time.
    maxWorkers: GATEWAY_TEST_FILES.length + 1,
    testTimeout: 90_000,
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
