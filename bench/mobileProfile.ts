// The app's start on the standard mobile profile of page-speed tools: 150 ms round trip, 1.6 Mbps down,
// 750 kbps up (Chromium's network emulation) and the CPU slowed 4×, on the production build served
// compressed by the stand-in; with the cost of each new connection added by a proxy in front of each
// origin when the bench sets one up (bench/connectionCost.ts). Three starts as people have them: the
// first visit (nothing stored, nothing cached, the location granted with an immediate fix), a returning
// user's (a township stored, nothing cached) and the warm start that follows it in the same browser
// profile (its service worker and HTTP cache). Each run gives the time from the navigation to the
// forecast's temperature entering the page and to the frame that shows it (its paint, from the
// browser's element timing), and what went over the network before that paint: every request the page
// started before then (not data: URLs, not answers from the service worker or a cache), with its bytes
// as received, compressed, headers included.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const MOBILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
} as const;

/** What must arrive before the forecast can: at the line's rate, plus three round trips. */
export function boundMs(bytes: number, roundTrips = 3): number {
  return (bytes * 8 * 1000) / MOBILE.downloadBitsPerSecond + roundTrips * MOBILE.latencyMs;
}

export interface Fetched {
  url: string;
  startMs: number;
  /** When its last byte was in (as the throttled line reports it). */
  endMs: number;
  bytes: number;
}

export interface StartRun {
  /** Navigation to the forecast's temperature in the page. */
  forecastMs: number;
  /** Navigation to the paint of the frame that shows it. */
  paintMs: number;
  /** What the document came over ("h2", "http/1.1"; empty for a document from the service worker). */
  protocol: string;
  /** The requests started before that paint. */
  fetched: Fetched[];
  bytes: number;
  /** When the icon font was in hand, if it was by the end of the run. */
  iconFontMs: number | undefined;
}

interface Request {
  url: string;
  at: number;
  headerBytes: number;
  bodyBytes: number;
  declaredBytes: number;
  total: number | undefined;
  ended: boolean;
  endAt: number;
  cached: boolean;
}

/** Records the page's requests from CDP: start time (seconds, CDP's clock) and bytes received. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!requests.has(event.requestId)) {
      requests.set(event.requestId, {
        url: event.request.url,
        at: event.timestamp,
        headerBytes: 0,
        bodyBytes: 0,
        declaredBytes: 0,
        total: undefined,
        ended: false,
        endAt: 0,
        cached: false,
      });
    }
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    const response = event.response;
    if (response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache)
      request.cached = true;
    request.headerBytes = response.encodedDataLength ?? 0;
    const length = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-length');
    request.declaredBytes = Number(length?.[1] ?? 0) || 0;
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.bodyBytes += event.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.total = event.encodedDataLength;
    request.ended = true;
    request.endAt = event.timestamp;
  });
  // A failed or cancelled request. Chromium's throttling also reports a fetch read to its end as
  // cancelled (its last chunks and its end come late, after the reader is done); its bytes are then
  // those its answer declared.
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.ended = true;
  });
  return requests;
}

// Marks the forecast's temperature appearing, the paint that shows it and, checked every frame, the
// icon font in hand, on the page's clock. The temperature is given an element-timing name as it enters
// the page (before any frame has painted it), and the browser reports the frame that first paints it.
// The paint is reported on the console: a Playwright wait would compile its own script in the page
// meanwhile (50 ms of the slowed main thread).
const MARKS = `(() => {
  const marks = (window.__startMarks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'forecast' || marks.paint) continue;
      marks.paint = entry.renderTime || entry.loadTime;
      marks.protocol = performance.getEntriesByType('navigation')[0]?.nextHopProtocol;
      console.debug('bench:paint');
    }
  }).observe({ type: 'element', buffered: true });
  // A weather page mounted ahead behind the splash holds the temperature before it is shown: the mark
  // is the temperature in a page that is shown (the paint is the browser's own, hidden or not).
  new MutationObserver(() => {
    if (marks.forecast) return;
    const temperature = document.querySelector('.cur-weather__temp');
    if (!temperature) return;
    if (!temperature.hasAttribute('elementtiming')) temperature.setAttribute('elementtiming', 'forecast');
    if (!temperature.closest('[data-prepared]')) marks.forecast = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-prepared'] });
  const icons = () => {
    const face = [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'Weather Icons');
    if (face && face.status === 'loaded') marks.icons = performance.now();
    else requestAnimationFrame(icons);
  };
  requestAnimationFrame(icons);
})();`;

async function emulate(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downloadBitsPerSecond / 8,
    uploadThroughput: MOBILE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  return cdp;
}

async function startRun(
  context: BrowserContext,
  url: string,
  afterwards: (page: Page) => Promise<void> = async () => {},
): Promise<StartRun> {
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  const cdp = await emulate(context, page);
  const requests = recordRequests(cdp);
  const painted = new Promise<void>((done) =>
    page.on('console', (message) => message.text() === 'bench:paint' && done()),
  );
  await page.goto(url);
  await Promise.race([
    painted,
    page.waitForTimeout(30_000).then(() => {
      throw new Error('no forecast after 30 s');
    }),
  ]);

  // Until every request has ended (the throttled line reports their last chunks late), 10 s at most.
  for (
    let waited = 0;
    waited < 10_000 && [...requests.values()].some((request) => !request.ended);
    waited += 100
  )
    await page.waitForTimeout(100);
  const marks = await page.evaluate(
    () =>
      (
        window as never as {
          __startMarks: { forecast: number; paint: number; protocol?: string; icons?: number };
        }
      ).__startMarks,
  );
  await cdp.detach();
  await afterwards(page);
  await page.close();

  // The document's request starts the navigation: CDP's clock, in seconds, of the page's zero.
  const origin = Math.min(...[...requests.values()].map((request) => request.at));
  const fetched = [...requests.values()]
    .filter((request) => !request.url.startsWith('data:') && !request.cached)
    .map((request) => ({
      url: request.url,
      startMs: (request.at - origin) * 1000,
      endMs: (request.endAt - origin) * 1000,
      bytes: request.total ?? request.headerBytes + Math.max(request.bodyBytes, request.declaredBytes),
    }))
    .filter((request) => request.startMs < marks.paint)
    .sort((a, b) => a.startMs - b.startMs);
  return {
    forecastMs: marks.forecast,
    paintMs: marks.paint,
    protocol: marks.protocol ?? '',
    fetched,
    bytes: fetched.reduce((sum, request) => sum + request.bytes, 0),
    iconFontMs: marks.icons,
  };
}

export type StartKind = 'first' | 'returning' | 'warm';
export const START_KINDS: readonly StartKind[] = ['first', 'returning', 'warm'];
export type StartRuns = Record<StartKind, StartRun[]>;

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 25.0421407, longitude: 121.5198716 },
};

/** The first visit's service worker, once it has the shell (registered when the forecast shows). */
const installed = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        setTimeout(() => fail(new Error('no service worker after 20 s')), 20_000);
        void navigator.serviceWorker.ready.then(() => done());
      }),
  );

/**
 * One run of each start, added to `into`: a first visit in a fresh browser profile; a returning
 * user's start (the township stored beforehand) in another, and the warm start after it in that same
 * profile. `beforeEach` resets the stand-in.
 */
export async function startOnce(
  browser: Browser,
  appUrl: string,
  into: StartRuns,
  beforeEach: () => Promise<void>,
): Promise<void> {
  const first = await browser.newContext(PHONE);
  await beforeEach();
  into.first.push(await startRun(first, `${appUrl}/`));
  await first.close();

  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.weatherLocation'))
      localStorage.setItem('CapacitorStorage.weatherLocation', JSON.stringify('臺北市中正區'));
  });
  await beforeEach();
  into.returning.push(await startRun(context, `${appUrl}/`, installed));
  await beforeEach();
  into.warm.push(await startRun(context, `${appUrl}/`));
  await context.close();
}

export const noStarts = (): StartRuns => ({ first: [], returning: [], warm: [] });
