/*
 * Runs JsonRemoteConfig through fetch, activate and getString against a scripted network, an
 * in-memory store and a clock that moves only when told to. A config object stands for one run of
 * the app: a second one made over the same store and clock plays the next start, which has the
 * stored values but none of the first one's memory. Requests are counted to tell an answer from
 * the cache apart from a download. Values are read after `activate`, because a fetch alone does
 * not change what `getString` gives.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp, FakeStore, respond } from '../testing/fakePlatform';
import { CACHE_KEY, JsonRemoteConfig } from './jsonRemoteConfig';
import type { HttpResponse } from './ports';

const URL = 'http://127.0.0.1:8787/remote-config.json';
const KEY = 'CWA-TEST-LICENCE-0001';
const HOUR = 3600;
/** An hour before the clock of setUp. */
const AN_HOUR_AGO = Date.parse('2026-12-20T01:00:00Z');

/**
 * The network's reply sits in the mutable `answer` holder, which the handler reads at each
 * request, so a test changes the network halfway by assigning `answer.value`; an Error there makes
 * the request fail. Every config from `make` shares the one http, store and clock.
 */
function setUp(remote: Record<string, string> = { current_android_version: '11', opendataLicense_Key: KEY }) {
  const answer = { value: respond(remote) as ReturnType<typeof respond> | Error };
  const http = new FakeHttp().on(URL, () => {
    if (answer.value instanceof Error) throw answer.value;
    return answer.value;
  });
  const store = new FakeStore();
  const clock = new FakeClock(new Date('2026-12-20T02:00:00Z'));
  const make = () => new JsonRemoteConfig(URL, http, store, clock);
  return { http, store, clock, answer, make, config: make() };
}

/**
 * Counts from the clock's present time, so repeated calls add up. The factor 1000 turns seconds
 * into the milliseconds that Date works in.
 */
const later = (clock: FakeClock, hours: number) =>
  clock.set(new Date(clock.now().getTime() + hours * HOUR * 1000));

describe('JsonRemoteConfig', () => {
  it('reads fetched values once activated, then defaults, then ""', async () => {
    const { config } = setUp();
    await config.setDefaults({ current_android_version: '0', force_update_android_version: '0' });
    await config.fetch(24 * HOUR);
    // The fetched '11' is waiting but not yet active, so the default still answers.
    expect(await config.getString('current_android_version')).toBe('0');
    // True because the active values, empty until now, differ from the fetched ones; activating
    // the same values again would give false.
    expect(await config.activate()).toBe(true);
    expect(await config.getString('current_android_version')).toBe('11');
    expect(await config.getString('force_update_android_version')).toBe('0');
    expect(await config.getString('android_update_message')).toBe('');
  });

  it('activates nothing before a fetch', async () => {
    const { config } = setUp();
    expect(await config.activate()).toBe(false);
    expect(await config.getString('current_android_version')).toBe('');
  });

  // The age must be strictly below the expiration to count as fresh. At exactly 24 hours,
  // 86,400,000 ms is not less than 86,400,000, so the second fetch downloads; with expiration 0
  // even an age of 0 ms is too old. Both fetches use one config, so it is the copy in memory that
  // is judged here.
  it.each([
    ['23 hours after, expiration 24 hours', 24, 23, false],
    ['25 hours after, expiration 24 hours', 24, 25, true],
    ['exactly at the expiration', 24, 24, true],
    ['2 hours after, expiration 1 hour', 1, 2, true],
    ['at once, expiration 0', 0, 0, true],
  ])('goes to the network again %s', async (_case, expiration, hoursLater, network) => {
    const { config, http, clock } = setUp();
    await config.fetch(expiration * HOUR);
    later(clock, hoursLater);
    await config.fetch(expiration * HOUR);
    expect(http.requests.length).toBe(network ? 2 : 1);
  });

  it('answers a later process from the stored values when the network is down within the expiration', async () => {
    const { make, clock, answer } = setUp();
    await make().fetch(24 * HOUR);
    later(clock, 20);
    answer.value = new Error('net::ERR_INTERNET_DISCONNECTED');
    const next = make();
    // This config has nothing in memory, so it tries the network although the stored values are
    // only 20 hours old. The failure is swallowed because 20 is below 24, and the stored values
    // become the fetched ones.
    await next.fetch(24 * HOUR);
    await next.activate();
    expect(await next.getString('current_android_version')).toBe('11');
  });

  it('fails when the network is down and the stored values have expired (or there are none)', async () => {
    const { make, clock, answer } = setUp();
    answer.value = new Error('net::ERR_INTERNET_DISCONNECTED');
    // Nothing has been stored yet, so there is nothing to fall back to and the network's own error
    // comes through.
    await expect(make().fetch(24 * HOUR)).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
    answer.value = respond({ current_android_version: '11' });
    await make().fetch(24 * HOUR);
    // 25 hours is past the 24 allowed, so the values stored by the fetch above no longer cover for
    // the failure.
    later(clock, 25);
    answer.value = new Error('net::ERR_INTERNET_DISCONNECTED');
    await expect(make().fetch(24 * HOUR)).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
  });

  it('keeps the licence key out of the store, in memory for this process only', async () => {
    const { config, store, make, clock, answer } = setUp();
    await config.fetch(24 * HOUR);
    await config.activate();
    expect(await config.getString('opendataLicense_Key')).toBe(KEY);
    expect(Object.keys(store.data)).toEqual([CACHE_KEY]);
    expect(JSON.stringify(store.data)).not.toContain(KEY);
    expect(JSON.stringify(store.writes)).not.toContain(KEY);

    later(clock, 1);
    answer.value = new Error('offline');
    const next = make();
    // Resolves without the network: the stored values are one hour old. They were written without
    // the licence key, so the read below finds it neither there nor among the defaults and gives
    // the empty text.
    await next.fetch(24 * HOUR);
    await next.activate();
    expect(await next.getString('opendataLicense_Key')).toBe('');
  });

  it.each([
    ['a status other than 200', respond({ message: 'fault' }, 503), 'status 503'],
    ['a document that is not an object', respond('["11"]'), 'not an object'],
    ['a body that is not JSON', respond('<html>Service Unavailable</html>'), 'JSON'],
  ])('fails on %s and keeps what was active', async (_case, bad, message) => {
    const { config, clock, answer } = setUp();
    await config.fetch(HOUR);
    await config.activate();
    // Two hours is past the one-hour expiration. Without this step the fetch would return early
    // from memory and never see the bad answer, and the stored copy would still be fresh enough to
    // hide the error.
    later(clock, 2);
    answer.value = bad;
    await expect(config.fetch(HOUR)).rejects.toThrow(message);
    // Status and body are checked before the fetched values are replaced, and only `activate`
    // changes the active ones, so a failed fetch leaves '11' readable.
    expect(await config.getString('current_android_version')).toBe('11');
  });

  // A stored value of another type made the version check throw, so that the start skipped every
  // update prompt, the forced one included; a stored time in the future kept the cache fresh for ever.
  it.each([
    ['a value that is not a text', { fetchedAt: AN_HOUR_AGO, values: { current_android_version: 11 } }],
    ['values that are a list', { fetchedAt: AN_HOUR_AGO, values: ['11'] }],
    [
      'a time in the future',
      { fetchedAt: AN_HOUR_AGO + 25 * HOUR * 1000, values: { current_android_version: '11' } },
    ],
    ['a time that is not a number', { fetchedAt: 'yesterday', values: { current_android_version: '11' } }],
  ])('reads a stored cache with %s as no cache', async (_case, cache) => {
    const { make, store, answer } = setUp();
    await store.write(CACHE_KEY, JSON.stringify(cache));
    // With the network down, the fetch can succeed only from the store. The one-hour-old entries
    // would be fresh under 24 hours, and the future one, 24 hours ahead of the clock, would have a
    // negative age and so pass as fresh too. A rejection therefore shows that the cache was
    // discarded while being read.
    answer.value = new Error('net::ERR_INTERNET_DISCONNECTED');
    await expect(make().fetch(24 * HOUR)).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
    // Online, the document's values are read, as texts.
    answer.value = respond({ current_android_version: '12' });
    const online = make();
    await online.fetch(24 * HOUR);
    await online.activate();
    expect(await online.getString('current_android_version')).toBe('12');
  });

  it('keeps only text values of the document', async () => {
    const { config, http } = setUp();
    // Replaces the handler of setUp. The number 11 is dropped on its own and the text beside it
    // survives, whereas in the stored cache one value of another type discards the whole cache.
    http.on(URL, respond({ current_android_version: 11, android_update_message: '新版' }));
    await config.fetch(HOUR);
    await config.activate();
    expect(await config.getString('current_android_version')).toBe('');
    expect(await config.getString('android_update_message')).toBe('新版');
  });

  // An object's inherited names used to answer: getString('constructor') gave Object's constructor.
  it('answers only the keys of the document and of the defaults', async () => {
    const { config, http } = setUp();
    // The body is written as raw JSON because `__proto__` in an object literal sets the prototype
    // instead of a key, and would be lost when turned into JSON. JSON.parse does make it a key of
    // its own.
    http.on(URL, () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"__proto__":"own","current_android_version":"11"}'),
    }));
    await config.setDefaults({ android_update_message: '新版' });
    await config.fetch(HOUR);
    await config.activate();
    for (const inherited of ['constructor', 'toString', 'hasOwnProperty', 'valueOf'])
      expect(await config.getString(inherited)).toBe('');
    // Works because the values are copied into objects without a prototype, where assigning
    // `__proto__` makes an ordinary entry.
    expect(await config.getString('__proto__')).toBe('own');
    expect(await config.getString('android_update_message')).toBe('新版');
  });

  describe('warmed up while the splash shows', () => {
    it("the start's fetch takes the early download's answer: one request", async () => {
      const { config, http } = setUp();
      config.warmUp();
      await config.fetch(24 * HOUR);
      await config.activate();
      expect(http.requests).toEqual([URL]);
      expect(await config.getString('current_android_version')).toBe('11');
    });

    it('an early download that failed is no answer: the fetch goes to the network itself', async () => {
      const { config, http, answer } = setUp();
      // The order matters: the warm-up must ask while the network is down, and the good answer is
      // put in place only afterwards. The fetch then finds a failed early download, treats it as
      // none and sends the second request.
      answer.value = new Error('net::ERR_INTERNET_DISCONNECTED');
      config.warmUp();
      answer.value = respond({ current_android_version: '12' });
      await config.fetch(24 * HOUR);
      await config.activate();
      expect(http.requests).toEqual([URL, URL]);
      expect(await config.getString('current_android_version')).toBe('12');
    });

    // On a slow line the splash's warm-up came while the start's fetch was still downloading: a second
    // download, whose answer a later recovery then took, the key it had been asked to replace.
    it('downloads once per start, and a recovery asks the network, never an answer held since', async () => {
      const { config, http } = setUp();
      // Holds one release function per request in flight. `arrive` empties the list as it calls
      // them, so no request is answered twice.
      const waiting: Array<() => void> = [];
      const arrive = () => waiting.splice(0).forEach((answerNow) => answerNow());
      const slow = respond({ opendataLicense_Key: 'REFUSED' });
      http.on(URL, () => new Promise<HttpResponse>((done) => waiting.push(() => done(slow))));
      const start = config.fetch(24 * HOUR);
      // The fetch reads the store before it downloads. This pause lets it move on, so that the
      // warm-up meets a download already under way.
      await Promise.resolve();
      config.warmUp();
      arrive();
      await start;
      await config.activate();
      expect(http.requests).toEqual([URL]);
      expect(await config.getString('opendataLicense_Key')).toBe('REFUSED');

      http.on(URL, respond({ opendataLicense_Key: KEY }));
      // Does nothing: once a config has begun a download, it starts no more ahead of time, even
      // after that download has ended.
      config.warmUp();
      // Expiration 0 makes the values in memory count as expired, so the refused key is replaced
      // by a fresh download.
      await config.fetch(0);
      await config.activate();
      expect(http.requests).toEqual([URL, URL]);
      expect(await config.getString('opendataLicense_Key')).toBe(KEY);
    });
  });
});
