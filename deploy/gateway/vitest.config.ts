// The gateway's tests, the vitest project "gateway" (`npx vitest run --project gateway`): nginx in
// front of the bureau stand-in and of misbehaving upstreams, on the loopback ports of E2E_SLOT. Run by
// `npm test` as a step of its own (they need Debian's nginx). The files run one after another: each
// uses the slot's few ports, and several start many nginx workers.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'gateway',
    root: new URL('../..', import.meta.url).pathname,
    include: ['deploy/gateway/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
