/**
 * Gives TypeScript importers the types of env.mjs.
 */
export const TEST_HTTP_TIMEOUT_MS: number;
/**
 * Entries in `extra` override the defaults.
 */
export function standInEnv(bureauUrl: string, extra?: Record<string, string>): Record<string, string>;
export function findChromium(): Promise<string | undefined>;
