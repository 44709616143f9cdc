/*
 * Checks when the licence key in memory counts as usable and how an unusable one is fetched again,
 * with the real JsonRemoteConfig over a fake network, store and clock. setUp installs the platform
 * and the preferences; start then plays the startup refresh, and recoverLicenceKey plays the later
 * try. The tests switch the network or its key between those calls and count the requests for the
 * configuration, which shows whether a call went out, was shared or was not needed.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../data/globalData';
import { getDataset, noteRefusedRequest } from '../network/datasetRequest';
import { setPlatform } from '../platform/current';
import { resetGlobals } from '../testing/resetGlobals';
import { FakeClock, FakeHttp, FakeStore, makeFakePlatform, respond } from '../testing/fakePlatform';
import { JsonRemoteConfig } from '../platform/jsonRemoteConfig';
import type { Platform } from '../platform/ports';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { licenceKeyUsable, recoverLicenceKey } from './licenceKey';
import { refreshRemoteConfig } from './remoteConfigRefresh';

const CONFIG_URL = 'http://127.0.0.1:8787/remote-config.json';
const KEY = 'CWA-TEST-LICENCE-0001';
const WEEK_URL = (key: string) =>
  `https://opendata.test/api/v1/rest/datastore/F-D0047-091?Authorization=${encodeURIComponent(key)}&sort=Date,DateTime`;

/** The web build's remote configuration (a JSON document) over a fake network that can go down. */
async function setUp() {
  // The handler below reads this object at each request, so a test can cut the network or change
  // the served key after setUp has returned.
  const network = { up: true, key: KEY };
  const http = new FakeHttp().on(CONFIG_URL, () => {
    if (!network.up) throw new Error('net::ERR_INTERNET_DISCONNECTED');
    return respond({ current_android_version: '0', opendataLicense_Key: network.key });
  });
  const store = new FakeStore();
  const clock = new FakeClock(new Date('2026-12-20T02:00:00Z'));
  const remoteConfig = new JsonRemoteConfig(CONFIG_URL, http, store, clock);
  // remoteConfig stands after the spread so that it wins over the one the fake platform brings.
  const platform: Platform = { ...makeFakePlatform({ http, store, clock }), remoteConfig };
  setPlatform(platform);
  // The refresh takes its cache hours from these preferences, so they are loaded before a test can
  // call start.
  await new SharedPreferencesData().init();
  /** The startup's refresh, which prints and swallows its failure. */
  const start = () => refreshRemoteConfig(remoteConfig, platform).catch(() => undefined);
  // Failed requests count as well, since FakeHttp records the address whether or not the handler
  // throws.
  const configRequests = () => http.requests.filter((url) => url === CONFIG_URL).length;
  return { network, http, store, clock, platform, start, configRequests };
}

const key = () => new GlobalData().secret?.licenseKey;

describe('recovering the licence key', () => {
  it('loads the key on a later try when the configuration was down at start', async () => {
    const { network, start, configRequests } = await setUp();
    network.up = false;
    await start();
    expect(new GlobalData().secret).toBeUndefined();
    expect(licenceKeyUsable()).toBe(false);

    // Unlike start, which swallows the failure, recoverLicenceKey passes the refresh's error on to
    // its caller.
    await expect(recoverLicenceKey()).rejects.toThrow('DISCONNECTED');
    expect(licenceKeyUsable()).toBe(false);
    network.up = true;
    await recoverLicenceKey();
    expect(key()).toBe(KEY);
    expect(licenceKeyUsable()).toBe(true);
    // One request each for the failed start, the failed recovery and the successful one.
    expect(configRequests()).toBe(3);
  });

  // An offline start within the cache time used to send an empty key for good: the stored document
  // holds no key, and every later refresh was answered from that cache.
  it('goes past the cache when an offline start left the key empty', async () => {
    const { network, http, start, store, clock, configRequests, platform } = await setUp();
    await start();
    // The next process: the document was stored an hour ago, without the key; the network is down.
    resetGlobals();
    // A new instance over the same store and clock has lost what the first held in memory but
    // still finds the stored document.
    const nextProcess = new JsonRemoteConfig(CONFIG_URL, http, store, clock);
    setPlatform({ ...platform, remoteConfig: nextProcess });
    clock.set(new Date('2026-12-20T03:00:00Z'));
    network.up = false;
    await refreshRemoteConfig(nextProcess);
    // An empty text, not undefined: the refresh ran through to its last step and loaded a record,
    // but one without a key. licenceKeyUsable has to refuse both forms.
    expect(key()).toBe('');
    expect(licenceKeyUsable()).toBe(false);

    network.up = true;
    await recoverLicenceKey();
    expect(key()).toBe(KEY);
    expect(configRequests()).toBe(3);
    expect(JSON.stringify(store.data)).not.toContain(KEY);
  });

  it('does nothing while the key is usable', async () => {
    const { start, configRequests } = await setUp();
    await start();
    await recoverLicenceKey();
    expect(configRequests()).toBe(1);
  });

  it('shares one refresh between reloads asked for while it runs', async () => {
    const { network, start, configRequests } = await setUp();
    network.up = false;
    await start();
    network.up = true;
    // Both calls start before either can finish, so the second gets the pending promise of the
    // first. With the failed start that makes two requests, not three.
    await Promise.all([recoverLicenceKey(), recoverLicenceKey()]);
    expect(configRequests()).toBe(2);
    expect(key()).toBe(KEY);
  });

  // A 401 counts against the key in memory only when the refused address carried that same key. A
  // late answer to a request made with an older key must not discard a newer one.
  it.each([
    ['the key it carried', WEEK_URL(KEY), false],
    ['an older key', WEEK_URL('CWA-OLD-KEY'), true],
    ['no key (a sun table)', 'https://web.test//Data/js/GT/TableData_GT_T_63.js', true],
  ])('a 401 to a request with %s leaves the key usable: %s', async (_case, url, usable) => {
    const { start } = await setUp();
    await start();
    noteRefusedRequest(url);
    expect(licenceKeyUsable()).toBe(usable);
  });

  it('gets the key again once the bureau refused it with 401, and trusts the new record', async () => {
    const { network, http, start, configRequests } = await setUp();
    await start();
    http.on(WEEK_URL(KEY), respond({ message: 'Unauthorized' }, 401));
    // getDataset hands the 401 back as an ordinary answer instead of throwing, and notes the
    // refusal on the way.
    const answer = await getDataset(WEEK_URL(KEY), 'F-D0047-091');
    expect(answer.status).toBe(401);
    expect(licenceKeyUsable()).toBe(false);

    network.key = 'CWA-TEST-LICENCE-0002';
    await recoverLicenceKey();
    expect(configRequests()).toBe(2);
    expect(key()).toBe('CWA-TEST-LICENCE-0002');
    // licenceKeyUsable compares records by identity, not by key text. The refresh made a new
    // record, so it no longer matches the refused one.
    expect(licenceKeyUsable()).toBe(true);
  });
});
