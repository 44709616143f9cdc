/*
 * Checks that one launch yields at most one request for the remote configuration, whether sent by
 * the app or already left on globalThis by the page, and that its answer reaches JsonRemoteConfig.
 * A test stubs fetch, may leave a page request, then calls launch, and passes the answer it gets
 * for an address to keyRead. The order matters, because startEarlyDownload looks at the settings,
 * the global and fetch as soon as it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_DOWNLOAD_GLOBAL } from '../config/earlyDownloadName';
import { FakeClock, FakeHttp, FakeStore } from '../testing/fakePlatform';
import { readSettings, setSettings } from '../config/settings';
import { earlyAnswerFor, startEarlyDownload } from './earlyDownload';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import type { HttpResponse } from './ports';

const URL = 'https://config.test/remote-config.json';

/** A fresh app start (startEarly.ts's one call): the download it began, for `remoteConfigUrl`'s answer. */
function launch(remoteConfigUrl: string) {
  // Must come before startEarlyDownload, which reads the address and time limit from the settings
  // synchronously.
  setSettings({ ...readSettings({}), remoteConfigUrl });
  const early = startEarlyDownload();
  return { early, answerFor: (url: string) => earlyAnswerFor(early, url) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals restores what stubGlobal replaced; this global is assigned directly, so it
  // has to be deleted by hand.
  delete (globalThis as Record<string, unknown>)[EARLY_DOWNLOAD_GLOBAL];
});

/** What index.html's first script leaves (scripts/vitePwa.ts, earlyScript). */
function leftByThePage(url: string, answer: Promise<Response>) {
  const abort = vi.fn();
  (globalThis as Record<string, unknown>)[EARLY_DOWNLOAD_GLOBAL] = { url, answer, abort };
  return abort;
}

/**
 * Builds a new Response per call, since a Response body can be read once.
 */
const document = (key: string) => new Response(`{"opendataLicense_Key":"${key}"}`, { status: 200 });

async function keyRead(answer: Promise<HttpResponse> | undefined) {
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
  it('is asked for once, taken by its own address, and read by the first fetch', async () => {
    const fetch = vi.fn(
      async () => new Response('{"opendataLicense_Key":"CWA-EARLY-0001"}', { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    const { answerFor } = launch(URL);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Past the HTTP cache, without cookies, as every request of the app.
    expect(fetch.mock.calls[0]).toEqual([
      URL,
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    ]);
    // A mismatched address consumes nothing: earlyAnswerFor just compares, so the next call still
    // gets the answer.
    expect(answerFor('https://other.test/remote-config.json')).toBeUndefined();
    const answer = answerFor(URL);

    // The platform's configuration goes to the network no more (FakeHttp throws on any request).
    expect(await keyRead(answer)).toBe('CWA-EARLY-0001');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("takes the request index.html's first script sent, and sends none of its own", async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    leftByThePage(URL, Promise.resolve(document('CWA-PAGE-0001')));
    const { answerFor } = launch(URL);
    expect(await keyRead(answerFor(URL))).toBe('CWA-PAGE-0001');
    expect(fetch).not.toHaveBeenCalled();
  });

  it("asks itself when the page's request is for another address", async () => {
    const fetch = vi.fn(async () => document('CWA-OWN-0001'));
    vi.stubGlobal('fetch', fetch);
    const abort = leftByThePage('https://old.test/remote-config.json', Promise.resolve(document('OLD')));
    const { answerFor } = launch(URL);
    expect(await keyRead(answerFor(URL))).toBe('CWA-OWN-0001');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mismatched request is dropped from the global but left running, so its abort stays
    // uncalled.
    expect(abort).not.toHaveBeenCalled();
  });

  it("stops the page's request at the app's time limit", async () => {
    // Installed before launch, so that the 30000 ms limit is counted on the fake clock.
    vi.useFakeTimers();
    try {
      // This promise never settles, which leaves the time limit as the one way for the answer to
      // end.
      const abort = leftByThePage(URL, new Promise<Response>(() => {}));
      const { answerFor } = launch(URL);
      const answer = answerFor(URL)!;
      // Not awaited here: the rejection comes when the next line moves the clock, so awaiting now
      // would hang.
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
    // An empty address makes startEarlyDownload return before it creates a WebHttp or looks for
    // the page's request.
    const { early } = launch('');
    expect(fetch).not.toHaveBeenCalled();
    expect(early).toBeUndefined();
  });
});
