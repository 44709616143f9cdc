// Settings of the builds that run against the local bureau stand-in (npm start and the browser tests).

/**
 * The time limit of a request in the browser tests' builds (VITE_HTTP_TIMEOUT_MS): short, so that a
 * hanging request fails within a test. The tests that wait for a time limit read it from here.
 */
export const TEST_HTTP_TIMEOUT_MS = 5000;

export function standInEnv(bureauUrl, extra = {}) {
  return {
    VITE_OPENDATA_ORIGIN: bureauUrl,
    VITE_WEB_ORIGIN: bureauUrl,
    VITE_REMOTE_CONFIG_URL: `${bureauUrl}/remote-config.json`,
    VITE_APP_VERSION_CODE: '10',
    ...extra,
  };
}

/** Debian's chromium, or the one named by CHROMIUM_PATH, or the first chromium-like browser on PATH. */
export async function findChromium() {
  const { existsSync } = await import('node:fs');
  const { delimiter, join } = await import('node:path');
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
