import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_DOWNLOAD_GLOBAL } from '../config/earlyDownloadName';
import { FakeClock, FakeHttp, FakeStore } from '../testing/fakePlatform';
import { JsonRemoteConfig } from './jsonRemoteConfig';

const URL = 'https://config.test/remote-config.json';

/** A fresh app start: the module's one download is the launch's. */
async function launch(remoteConfigUrl: string) {
  vi.resetModules();
  const settings = await import('../config/settings');
  settings.setSettings({ ...settings.readSettings({}), remoteConfigUrl });
  const early = await import('./earlyDownload');
  early.startEarlyDownload();
  return early;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_DOWNLOAD_GLOBAL];
});

/** What index.html's first script leaves (scripts/vitePwa.ts, earlyScript). */
function leftByThePage(url: string, answer: Promise<Response>) {
  const abort = vi.fn();
  (globalThis as Record<string, unknown>)[EARLY_DOWNLOAD_GLOBAL] = { url, answer, abort };
  return abort;
}

const document = (key: string) => new Response(`{"opendataLicense_Key":"${key}"}`, { status: 200 });

async function keyRead(answer: ReturnType<typeof import('./earlyDownload').takeEarlyDownload>) {
  const config = new JsonRemoteConfig(
    URL,
    new FakeHttp(),
    new FakeStore(),
    new FakeClock(new Date()),
    answer,
  );
  await config.fetch(3600);
  await config.activate();
  return config.getString('opendataLicense_Key');
}

describe('the remote configuration asked for at launch', () => {
  it('is taken once, by its own address, and read by the first fetch', async () => {
    const fetch = vi.fn(
      async () => new Response('{"opendataLicense_Key":"CWA-EARLY-0001"}', { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    const { startEarlyDownload, takeEarlyDownload } = await launch(URL);
    startEarlyDownload();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Past the HTTP cache, without cookies, as every request of the app.
    expect(fetch.mock.calls[0]).toEqual([
      URL,
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    ]);
    expect(takeEarlyDownload('https://other.test/remote-config.json')).toBeUndefined();
    const answer = takeEarlyDownload(URL);
    expect(takeEarlyDownload(URL)).toBeUndefined();

    // The platform's configuration goes to the network no more (FakeHttp throws on any request).
    expect(await keyRead(answer)).toBe('CWA-EARLY-0001');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("takes the request index.html's first script sent, and sends none of its own", async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    leftByThePage(URL, Promise.resolve(document('CWA-PAGE-0001')));
    const { takeEarlyDownload } = await launch(URL);
    expect(await keyRead(takeEarlyDownload(URL))).toBe('CWA-PAGE-0001');
    expect(fetch).not.toHaveBeenCalled();
  });

  it("asks itself when the page's request is for another address", async () => {
    const fetch = vi.fn(async () => document('CWA-OWN-0001'));
    vi.stubGlobal('fetch', fetch);
    const abort = leftByThePage('https://old.test/remote-config.json', Promise.resolve(document('OLD')));
    const { takeEarlyDownload } = await launch(URL);
    expect(await keyRead(takeEarlyDownload(URL))).toBe('CWA-OWN-0001');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(abort).not.toHaveBeenCalled();
  });

  it("stops the page's request at the app's time limit", async () => {
    vi.useFakeTimers();
    try {
      const abort = leftByThePage(URL, new Promise<Response>(() => {}));
      const { takeEarlyDownload } = await launch(URL);
      const answer = takeEarlyDownload(URL)!;
      const failed = expect(answer).rejects.toThrow('request timed out after 30000 ms');
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
      expect(abort).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is not asked for by a build on Firebase', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { takeEarlyDownload } = await launch('');
    expect(fetch).not.toHaveBeenCalled();
    expect(takeEarlyDownload('')).toBeUndefined();
  });
});
