// @vitest-environment node
// The control endpoints over loopback: only the developer's own tools reach them, and only with a
// JSON object (or nothing) for a body.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_PATHS } from './controlPaths';
import { startStandIn, type StandIn } from './standIn';

/**
 * One server serves the whole file, started before the first test and closed after the last, so
 * its state is shared between the cases.
 */
let standIn: StandIn;
// Port 0 lets the system pick a free port, so requests take their address from standIn.url.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
// Without this reset, a fault set by one case would still be there when the next expects an empty
// object.
beforeEach(() => standIn.state.reset());

const FAULTS = CONTROL_PATHS.faults.path;
/**
 * `init` is spread after the default, so a case can replace POST with another method, as the
 * OPTIONS call below does.
 */
const call = (path: string, init: RequestInit = {}) =>
  fetch(`${standIn.url}${path}`, { method: 'POST', ...init });

describe('a control called from a web page of another origin', () => {
  // What Chromium sends with a page's fetch(): the page's origin, and how the two sites relate.
  it.each([
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['another port of loopback (the app on its own port)', { origin: 'http://127.0.0.1:1' }, 403],
    ['a sandboxed page ("null")', { origin: 'null' }, 403],
    ['a cross-site request that names no origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['no origin at all (curl, the tests’ Node side)', {}, 200],
    ['a same-origin page', { 'sec-fetch-site': 'same-origin' }, 200],
  ])('from %s: %i', async (_, headers, status) => {
    const response = await call(FAULTS, { headers, body: '{"sun":{"status":503}}' });
    expect(response.status).toBe(status);
    // This holds for the 200 rows too: even an answered control carries no header that lets a page
    // of another origin read it.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // A refused call must also leave the state alone; answerControl checks the origin before it
    // parses the body or runs a handler.
    expect(standIn.state.faults).toEqual(status === 200 ? { sun: { status: 503 } } : {});
  });

  it('is answered for the own origin, by its address or as localhost', async () => {
    const own = new URL(standIn.url);
    for (const origin of [own.origin, `http://localhost:${own.port}`])
      expect((await call(FAULTS, { headers: { origin }, body: '{}' })).status).toBe(200);
  });

  it('cannot read the log, nor reset, nor preflight', async () => {
    // Set directly on the state, so that a reset that got through would show as an empty object at
    // the end.
    standIn.state.faults.sun = { status: 503 };
    const origin = { origin: 'http://evil.example' };
    expect((await fetch(`${standIn.url}${CONTROL_PATHS.log.path}`, { headers: origin })).status).toBe(403);
    expect((await call(CONTROL_PATHS.reset.path, { headers: origin })).status).toBe(403);
    // The origin is checked before the method, hence 403 here and not the 405 that OPTIONS would
    // otherwise get.
    expect((await call(FAULTS, { method: 'OPTIONS', headers: origin })).status).toBe(403);
    expect(standIn.state.faults).toEqual({ sun: { status: 503 } });
  });
});

describe('the body of a control', () => {
  it.each([
    ['a list', '[{"sun":{"status":503}}]'],
    ['a text', '"sun"'],
    ['a number', '503'],
    ['null', 'null'],
    ['bad JSON', '{"sun":'],
  ])('is refused with 400 when it is %s', async (_, body) => {
    const response = await call(FAULTS, { body });
    expect(response.status).toBe(400);
    // Both refusal texts of parseControlBody contain "JSON", so the pattern fits bad syntax as
    // well as a value of the wrong kind.
    expect(((await response.json()) as { error: string }).error).toMatch(/JSON/);
    expect(standIn.state.faults).toEqual({});
  });

  it('may be empty', async () => {
    standIn.state.faults.sun = { status: 503 };
    expect((await call(CONTROL_PATHS.reset.path)).status).toBe(200);
    expect(standIn.state.faults).toEqual({});
  });

  it('loses its __proto__, constructor and prototype keys, at any depth', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and would be
    // missing from JSON.stringify's output.
    const body =
      '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},' +
      '"sun":{"status":503,"__proto__":{"drop":true}},"prototype":{"status":500}}';
    expect((await call(FAULTS, { body })).status).toBe(200);
    expect(standIn.state.faults).toEqual({ sun: { status: 503 } });
    // toEqual does not compare prototypes. Object.assign would pass a surviving `__proto__` key to
    // the setter and swap the prototype of the faults, which only this check shows.
    expect(Object.getPrototypeOf(standIn.state.faults)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(standIn.state.faults.sun)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The same for the remote configuration, merged the same way.
    const config = '{"__proto__":{"opendataLicense_Key":"X"},"current_android_version":"11"}';
    expect((await call(CONTROL_PATHS.remoteConfig.path, { body: config })).status).toBe(200);
    expect(Object.getPrototypeOf(standIn.state.remoteConfig)).toBe(Object.prototype);
    expect(standIn.state.remoteConfig.current_android_version).toBe('11');
  });
});

describe('the controls', () => {
  it.each([
    ['a GET of a POST control', 'GET', FAULTS, 405],
    ['a POST of the log', 'POST', CONTROL_PATHS.log.path, 405],
    ['a POST to a path that is no control', 'POST', '/__nothing', 404],
  ])('refuse %s', async (_, method, path, status) => {
    const response = await fetch(`${standIn.url}${path}`, { method });
    expect(response.status).toBe(status);
    // Refused calls leave no entry in the request log.
    expect(standIn.state.log).toEqual([]);
  });

  it('refuse a clock that is no date, and follow the real clock again on null', async () => {
    const clock = (now: unknown) => call(CONTROL_PATHS.clock.path, { body: JSON.stringify({ now }) });
    expect((await clock('2026-12-20T02:30:00.000Z')).status).toBe(200);
    expect(standIn.state.fixedNow?.toISOString()).toBe('2026-12-20T02:30:00.000Z');
    expect((await clock('tomorrow')).status).toBe(400);
    // The handler checks the date before assigning it, so a refused text keeps the earlier clock.
    expect(standIn.state.fixedNow?.toISOString()).toBe('2026-12-20T02:30:00.000Z');
    expect((await clock(null)).status).toBe(200);
    expect(standIn.state.fixedNow).toBeUndefined();
  });
});
