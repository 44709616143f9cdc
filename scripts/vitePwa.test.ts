import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EARLY_DOWNLOAD_GLOBAL } from '../src/config/earlyDownloadName';
import { contentSecurityPolicy, PUBLIC_SHELL, pwa } from './vitePwa';

const connectSrc = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(contentSecurityPolicy(env))?.[1].split(' ');

describe('the page may reach', () => {
  it('its own origin only, for the data, when the gateway serves the app beside it', () => {
    expect(
      connectSrc({
        VITE_OPENDATA_ORIGIN: 'self',
        VITE_WEB_ORIGIN: 'self',
        VITE_REMOTE_CONFIG_URL: 'https://config.example/remote-config.json',
      }),
    ).toEqual(["'self'", 'https://config.example']);
  });

  it('the bureau origins it names, or the bureau itself', () => {
    expect(
      connectSrc({
        VITE_OPENDATA_ORIGIN: 'https://gw.example',
        VITE_REMOTE_CONFIG_URL: 'https://gw.example/c.json',
      }),
    ).toEqual(["'self'", 'https://gw.example', 'https://www.cwa.gov.tw']);
  });
});

// A small app built by the plugin: an index.html with one script and the shell's public files. A
// deploy used to leave sw.js byte for byte the same unless a hashed file's name changed, so the
// phones that had installed the app never saw a new index.html (its policy included) or picture.
describe('the service worker', () => {
  const root = mkdtempSync(join(tmpdir(), 'tidewise-sw-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, contents: string | Uint8Array) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), contents);
  };
  const HTML =
    '<!doctype html><html><head><title>潮岸天候</title></head><body><script type="module" src="./main.js"></script></body></html>';
  write('index.html', HTML);
  write('main.js', 'document.title += "!";\n');
  for (const name of PUBLIC_SHELL) write(join('public', name), new Uint8Array([1, 2, 3, 4]));

  let builds = 0;
  async function built(env: Record<string, string> = {}): Promise<string> {
    const outDir = join(root, `dist-${builds++}`);
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [pwa(env)],
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  }
  const serviceWorker = async () => readFileSync(join(await built(), 'sw.js'), 'utf8');

  // In a browser, index.html's own first script asks for the remote configuration's document past
  // the HTTP cache and leaves the request for the app, and opens a connection to each bureau origin
  // the page reaches itself; the policy lets that one inline script run, by its hash, and no other.
  const CONFIG = 'https://config.example/remote-config.json';
  const BUREAU = ['https://opendata.cwa.gov.tw', 'https://www.cwa.gov.tw'];
  it.each([
    ['a JSON configuration', { VITE_REMOTE_CONFIG_URL: CONFIG }, CONFIG, BUREAU],
    ['Firebase', {}, undefined, BUREAU],
    [
      'the gateway serving the data beside the app',
      { VITE_REMOTE_CONFIG_URL: CONFIG, VITE_OPENDATA_ORIGIN: 'self', VITE_WEB_ORIGIN: 'self' },
      CONFIG,
      [],
    ],
    ['the gateway and Firebase', { VITE_OPENDATA_ORIGIN: 'self', VITE_WEB_ORIGIN: 'self' }, undefined, []],
  ])('index.html with %s', async (_case, env, config, preconnects) => {
    const html = readFileSync(join(await built(env), 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((match) => match[1]);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)![1]
      .replace(/&#39;/g, "'");
    const scriptSrc = /script-src ([^;]*)/.exec(policy)![1].split(' ');
    if (!config && preconnects.length === 0) {
      expect(inline).toEqual([]);
      expect(scriptSrc).toEqual(["'self'"]);
      return;
    }
    expect(inline).toHaveLength(1);
    const script = inline[0].replace(/&quot;/g, '"');
    expect(script).toContain('isNativePlatform()');
    const asked = JSON.parse(/(\[[^\]]*\])\.forEach/.exec(script)![1]) as Array<{
      rel: string;
      href: string;
    }>;
    expect(asked.map(({ rel, href }) => `${rel} ${href}`)).toEqual(preconnects.map((o) => `preconnect ${o}`));
    // The document asked for past the HTTP cache, its request left where the app's script takes it.
    const download = `url:${JSON.stringify(config)}`;
    expect(script.includes(download)).toBe(config !== undefined);
    expect(script.includes("cache:'no-store'")).toBe(config !== undefined);
    expect(script.includes(`window[${JSON.stringify(EARLY_DOWNLOAD_GLOBAL)}]=d`)).toBe(config !== undefined);
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    expect(scriptSrc).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('is not built when a file it would cache is missing: installing it would fail on every phone', async () => {
    const missing = join(root, 'public', PUBLIC_SHELL[1]);
    const bytes = readFileSync(missing);
    rmSync(missing);
    try {
      await expect(serviceWorker()).rejects.toThrow(`caches ${PUBLIC_SHELL[1]}, which public/ does not hold`);
    } finally {
      writeFileSync(missing, bytes);
    }
  });

  const cacheOf = (source: string) => /const CACHE = "([^"]+)"/.exec(source)?.[1];

  it('is new when any byte of index.html or of a picture changes, and the same otherwise', async () => {
    const first = await serviceWorker();
    expect(await serviceWorker()).toBe(first);

    write('index.html', HTML.replace('潮岸天候', '潮岸天侯'));
    const html = await serviceWorker();
    write('index.html', HTML);

    // The splash's logo, a picture of public/ that the worker caches.
    const logo = PUBLIC_SHELL.find((name) => name.startsWith('assets/logo_1.'))!;
    write(join('public', logo), new Uint8Array([1, 2, 3, 5]));
    const picture = await serviceWorker();

    expect(new Set([cacheOf(first), cacheOf(html), cacheOf(picture)]).size).toBe(3);
    // What it caches: the page, the built files and the shell's public files.
    expect(JSON.parse(/const SHELL = (\[.*\]);/.exec(picture)![1])).toEqual([
      './',
      expect.stringMatching(/^assets\/index-[\w-]+\.js$/),
      ...PUBLIC_SHELL,
    ]);
  });
});
