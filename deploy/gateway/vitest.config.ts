// The gateway's tests, the vitest project "gateway" (`npx vitest run --project gateway`): nginx in
// front of the bureau stand-in, on loopback ports derived from E2E_SLOT. Run by `npm test` as a step
// of its own (they need Debian's nginx).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'gateway',
    root: new URL('../..', import.meta.url).pathname,
    include: ['deploy/gateway/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
