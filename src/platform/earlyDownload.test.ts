/*
 * Runs the early download of the configuration as one app launch would, with the global fetch
 * stubbed. Each launch reloads the modules, starts the download and hands back its functions; the
 * answer is then taken and given to JsonRemoteConfig, whose first fetch must use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeHttp, FakeStore } from '../testing/fakePlatform';
import { JsonRemoteConfig } from './jsonRemoteConfig';

const URL = 'https://config.test/remote-config.json';

/** A fresh app start: the module's one download is the launch's. */
async function launch(remoteConfigUrl: string) {
  // earlyDownload keeps its download in a module variable, so without this reset one test's launch
  // would leak into the next. Settings are imported after the reset too: earlyDownload then reads
  // the same fresh instance that receives the address.
  vi.resetModules();
  const settings = await import('../config/settings');
  settings.setSettings({ ...settings.readSettings({}), remoteConfigUrl });
  const early = await import('./earlyDownload');
  early.startEarlyDownload();
  return early;
}

afterEach(() => vi.unstubAllGlobals());

describe('the remote configuration asked for at launch', () => {
  it('is taken once, by its own address, and read by the first fetch', async () => {
    const fetch = vi.fn(
      async () => new Response('{"opendataLicense_Key":"CWA-EARLY-0001"}', { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    const { startEarlyDownload, takeEarlyDownload } = await launch(URL);
    startEarlyDownload();
    expect(fetch).toHaveBeenCalledTimes(1);
    // As index.html's preload asks for it, so that the browser hands this request the preloaded answer.
    expect(fetch.mock.calls[0]).toEqual([URL, expect.objectContaining({ credentials: 'same-origin' })]);
    // Asking with another address must leave the download in place, or the next take would find
    // nothing.
    expect(takeEarlyDownload('https://other.test/remote-config.json')).toBeUndefined();
    const answer = takeEarlyDownload(URL);
    expect(takeEarlyDownload(URL)).toBeUndefined();

    // The platform's configuration goes to the network no more.
    const http = new FakeHttp();
    const config = new JsonRemoteConfig(URL, http, new FakeStore(), new FakeClock(new Date()), answer);
    await config.fetch(3600);
    await config.activate();
    expect(await config.getString('opendataLicense_Key')).toBe('CWA-EARLY-0001');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is not asked for by a build on Firebase', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { takeEarlyDownload } = await launch('');
    expect(fetch).not.toHaveBeenCalled();
    // No download exists, so even the matching empty address yields undefined.
    expect(takeEarlyDownload('')).toBeUndefined();
  });
});
