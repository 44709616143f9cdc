// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { entryOf, WebServedBuild } from './servedBuild';

/**
 * The trailing slash matters: a `./` path resolves below `/tidewise/`, whereas without it the last
 * segment would be dropped.
 */
const BASE = 'https://app.example/tidewise/';

describe('entryOf', () => {
  // In the second row the classic script is passed over for lack of `type=module`, and the
  // root-relative `src` leaves `/tidewise/` but keeps its query.
  it.each([
    // Vite's own output (index.html of a build), with the inline script and the preloads before it
    [
      '<script>(function(){})();</script>\n<script type="module" crossorigin src="./assets/main-BVVaovUj.js"></script>\n<link rel="modulepreload" crossorigin href="./assets/react-De17PWXO.js">',
      'https://app.example/tidewise/assets/main-BVVaovUj.js',
    ],
    [
      '<script src="./legacy.js"></script><script type=module src=\'/assets/a.js?build=2\'></script>',
      'https://app.example/assets/a.js?build=2',
    ],
    ['<html><body>502 Bad Gateway</body></html>', undefined],
  ])('%#', (html, entry) => {
    expect(entryOf(html, BASE)).toBe(entry);
  });
});

describe('WebServedBuild', () => {
  it('reads the served index past the HTTP cache, and a failed answer names none', async () => {
    // The answers are consumed in order, one per `servedEntry()` call, so the 503 meets the second
    // call.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('<script type="module" src="./assets/main-X.js"></script>'))
      .mockResolvedValueOnce(new Response('gone', { status: 503 }));
    // The route fragment `#/x` is dropped when `./` is resolved against the address, so the
    // request below goes to plain `BASE`.
    const served = new WebServedBuild({ ...window, fetch, location: { href: `${BASE}#/x` } } as never);
    expect(await served.servedEntry()).toBe(`${BASE}assets/main-X.js`);
    expect(fetch).toHaveBeenCalledWith(BASE, { cache: 'no-store', credentials: 'same-origin' });
    expect(await served.servedEntry()).toBeUndefined();
  });

  it('keeps the reload mark for the session; a refused storage reads as none', () => {
    const reload = vi.fn();
    const page = new WebServedBuild({ sessionStorage: window.sessionStorage, location: { reload } } as never);
    // With no mark stored, `getItem` gives null, `Number(null)` is 0, and only values above 0
    // count.
    expect(page.reloadedAt()).toBeUndefined();
    page.reload(1_800_000_000_000);
    expect(reload).toHaveBeenCalledOnce();
    expect(page.reloadedAt()).toBe(1_800_000_000_000);
    // Here reading the property itself throws, before any `getItem`, so the `try` has to enclose
    // that access too.
    const refused = {
      get sessionStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
      location: { reload },
    };
    expect(new WebServedBuild(refused as never).reloadedAt()).toBeUndefined();
    window.sessionStorage.clear();
  });
});
