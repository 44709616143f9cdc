// The call server's rules (callScript.js) in Node, on a clock of the test's own: the request object is
// a fake of njs's (r.variables, r.headersIn, r.headersOut, r.subrequest, r.return, as nginx's
// JavaScript module hands them to a js_content handler: its reference, "HTTP Request" object), and the
// bureau is a function that answers each call. The state files are real, in a folder of the test.
// (The same rules through real nginx: budget.test.ts, upstreamFaults.test.ts.)
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import call from './callScript.js';

const HOUR_S = 3600;
const T0 = Date.parse('2026-12-21T02:00:00Z');

interface Reply {
  status: number;
  body?: string;
  /** An answer that never comes (the deadline answers). */
  hang?: boolean;
}
type Bureau = (uri: string) => Reply;

let dir: string;
let bureauCalls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  dir = mkdtempSync(join(tmpdir(), 'gateway-call-'));
  for (const name of [
    'budget',
    'health',
    'state',
    ...Array.from({ length: 256 }, (_, i) => `state/${i.toString(16).padStart(2, '0')}`),
  ])
    mkdirSync(join(dir, name), { recursive: true });
  bureauCalls = [];
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

interface Asked {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

/**
 * One request of the cache in front for `place`'s 3-hour text (or a sun table), holding the whole answer
 * fetched at `kept` (its ETag) when given.
 */
function ask(
  bureau: Bureau,
  {
    place = '中正區',
    sun = false,
    kept,
    ttl = HOUR_S,
    maxAge = 12 * HOUR_S,
    share = 20_000,
    retryShare = 3_256,
  }: {
    place?: string;
    sun?: boolean;
    kept?: number;
    ttl?: number;
    maxAge?: number;
    share?: number;
    retryShare?: number;
  } = {},
): Asked {
  const uri = sun ? '//Data/js/GT/TableData_GT_T_63.js' : '/api/v1/rest/datastore/F-D0047-061';
  const args = sun ? '' : `sort=Date,DateTime&LocationName=${encodeURIComponent(place)}`;
  let asked: Asked | undefined;
  const headersOut: Record<string, string> = {};
  const variables: Record<string, string> = {
    args,
    gw_state_dir: dir,
    gw_deadline_ms: '20000',
    gw_daily_share: String(share),
    gw_retry_share: String(retryShare),
    gw_lifetime_ttl: String(ttl),
    gw_lifetime_max_age: sun ? 'day' : String(maxAge),
    gw_raw_bytes: '',
    gw_raw_length: '',
    gw_raw_gzip: '',
    gw_raw_tail: '',
  };
  const r = {
    uri,
    variables,
    headersIn: kept === undefined ? {} : { 'If-None-Match': `W/"g${Math.floor(kept / 1000)}"` },
    headersOut,
    error: () => {},
    warn: () => {},
    return(status: number, body?: string | Buffer) {
      asked = { status, body: body === undefined ? undefined : String(body), headers: { ...headersOut } };
    },
    subrequest(path: string, _: unknown, done: (reply: unknown) => void) {
      bureauCalls.push(path);
      const reply = bureau(path);
      if (reply.hang) return;
      const body = Buffer.from(reply.body ?? '{"success":"true"}');
      // What the body filter (watchRaw) records of a plain answer with its length.
      Object.assign(variables, {
        gw_raw_bytes: String(body.length),
        gw_raw_length: String(body.length),
        gw_raw_gzip: '0',
      });
      done({
        status: reply.status,
        responseBuffer: body,
        headersOut: { 'Content-Type': 'application/json' },
        variables: { upstream_addr: '127.0.0.1:80' },
      });
    },
  };
  call.fetch(r);
  if (asked === undefined) vi.advanceTimersByTime(20_000);
  if (asked === undefined) throw new Error('no answer');
  return asked;
}

const ok: Bureau = () => ({ status: 200 });
const failing: Bureau = () => ({ status: 500 });
const maxAgeOf = (answer: Asked) => Number(/max-age=(\d+)/.exec(answer.headers['Cache-Control'] ?? '')?.[1]);
const fetchedAt = (answer: Asked) => Date.parse(answer.headers['X-Fetched-At']);

describe('a text calls the bureau at most once per its lifetime', () => {
  it('while answers succeed, whatever the cache in front asks', () => {
    const first = ask(ok);
    expect([first.status, maxAgeOf(first)]).toEqual([200, HOUR_S]);
    vi.advanceTimersByTime(30 * 60_000);
    // A cache that asks early keeps its answer (due a second early: it counts whole seconds) …
    const kept = ask(ok, { kept: fetchedAt(first) });
    expect([kept.status, maxAgeOf(kept)]).toEqual([304, 30 * 60 - 1]);
    expect(bureauCalls).toHaveLength(1);
    // … one that lost it gets it again, with a call paid as one after a failure.
    expect(ask(ok).status).toBe(200);
    expect(bureauCalls).toHaveLength(2);
    vi.advanceTimersByTime(30 * 60_000);
    expect(ask(ok, { kept: fetchedAt(first) }).status).toBe(200);
    expect(bureauCalls).toHaveLength(3);
  });

  it('and after failures waits 10 s, 20 s, 40 s … 10 min, with the kept answer standing in', () => {
    const first = ask(ok, { ttl: 24 * HOUR_S, maxAge: 48 * HOUR_S });
    vi.advanceTimersByTime(24 * 3_600_000);
    const calls: number[] = [];
    const answers: Asked[] = [];
    for (let second = 0; second < 1_800; second++) {
      const before = bureauCalls.length;
      answers.push(ask(failing, { kept: fetchedAt(first), ttl: 24 * HOUR_S, maxAge: 48 * HOUR_S }));
      if (bureauCalls.length > before) calls.push(second);
      vi.advanceTimersByTime(1_000);
    }
    expect(calls).toEqual([0, 10, 30, 70, 150, 310, 630, 1230]);
    expect(answers.every((answer) => answer.status === 304)).toBe(true);
    // Each 304 keeps the answer fresh until the next call is due.
    expect(maxAgeOf(answers[0])).toBe(10);
    expect(maxAgeOf(answers[1230])).toBe(600);
  });

  it('hands out the last failure, not the kept answer, once that is older than its maximum age', () => {
    const first = ask(ok, { ttl: 10, maxAge: 60 });
    vi.advanceTimersByTime(61_000);
    const late = ask(failing, { kept: fetchedAt(first), ttl: 10, maxAge: 60 });
    expect([late.status, JSON.parse(late.body ?? '')]).toEqual([
      500,
      { success: 'false', message: 'gateway: no answer from the bureau' },
    ]);
  });
});

describe('while the bureau fails', () => {
  const places = ['中正區', '大同區', '中山區', '松山區', '大安區'];

  it('one text at a time asks it again, as long apart as it has failed, and once one is answered the others follow', () => {
    let healthy = false;
    const bureau: Bureau = () => ({ status: healthy ? 200 : 503 });
    const round = () => places.map((place) => ask(bureau, { place }).status);
    expect(round()).toEqual([503, 503, 503, 503, 503]);
    const calls: number[] = [];
    let served: number | undefined;
    for (let second = 1; second <= 120 && served === undefined; second++) {
      vi.advanceTimersByTime(1_000);
      // The bureau heals after 45 s.
      healthy = second >= 45;
      const before = bureauCalls.length;
      const statuses = round();
      for (let i = before; i < bureauCalls.length; i++) calls.push(second);
      if (statuses.every((status) => status === 200)) served = second;
    }
    expect(calls).toEqual([10, 20, 40, 80, 80, 80, 80, 80]);
    expect(served).toBe(80);
  });
});

describe("the node's share of the key", () => {
  it('keeps what failures may spend apart from what the lifetimes need', () => {
    const stale = ask(ok, { place: '中正區', ttl: 60 });
    for (const place of ['大同區', '中山區']) ask(failing, { place, retryShare: 1, ttl: 60 });
    vi.advanceTimersByTime(10_000);
    // One call after a failure is allowed, the second waits for its text's lifetime …
    expect(ask(() => ({ status: 200 }), { place: '大同區', retryShare: 1, ttl: 60 }).status).toBe(200);
    expect(ask(failing, { place: '中山區', retryShare: 1, ttl: 60 }).status).toBe(500);
    expect(bureauCalls).toHaveLength(4);
    // … while a place whose lifetime is over is refreshed.
    vi.advanceTimersByTime(50_000);
    expect(ask(ok, { place: '中正區', kept: fetchedAt(stale), retryShare: 1, ttl: 60 }).status).toBe(200);
    expect(bureauCalls).toHaveLength(5);
  });

  it('is spent by the key’s calls alone, whatever the sun tables do', () => {
    for (let i = 0; i < 3; i++) {
      ask(ok, { sun: true, ttl: 1 });
      vi.advanceTimersByTime(2_000);
    }
    ask(ok, { place: '中正區', share: 1 });
    expect(ask(ok, { place: '大同區', share: 1 }).status).toBe(503);
    expect(bureauCalls.filter((path) => path.startsWith('/.gw/opendata/'))).toHaveLength(1);
  });

  it("is decided under the budget's lock: never beside a live worker's, at once after a killed one's", () => {
    // The lock as a worker makes it: a link to its /proc entry. (The real clock: the wait is timed.)
    vi.useRealTimers();
    const lock = join(dir, 'budget', 'lock');
    symlinkSync(`/proc/${process.pid}`, lock);
    const held = ask(ok);
    expect([held.status, held.headers['Cache-Control']]).toEqual([503, 'no-store']);
    expect(bureauCalls).toEqual([]);
    unlinkSync(lock);
    symlinkSync(`/proc/${2 ** 22 + 12_345}`, lock);
    expect(ask(ok).status).toBe(200);
    expect(bureauCalls).toHaveLength(1);
  });
});

describe('a call of another worker', () => {
  it('is waited for while it lasts, and taken over at once when that worker was killed', () => {
    ask(failing);
    vi.advanceTimersByTime(10_000);
    const lock = `${stateFileOf(`/api/v1/rest/datastore/F-D0047-061?sort=Date,DateTime&LocationName=${encodeURIComponent('中正區')}`)}.call`;
    // Another worker's call under way (this process stands for that worker: it runs).
    writeFileSync(lock, JSON.stringify({ c: Date.now(), p: process.pid }));
    expect(ask(ok).status).toBe(500);
    expect(bureauCalls).toHaveLength(1);
    // A worker that no longer runs: its call is over, and the text is asked for again at once.
    writeFileSync(lock, JSON.stringify({ c: Date.now(), p: 2 ** 22 + 12_345 }));
    expect(ask(ok).status).toBe(200);
    expect(bureauCalls).toHaveLength(2);
  });

  it('is waited for while its lock is made but not yet written, and taken over once such a lock is old', () => {
    ask(failing);
    vi.advanceTimersByTime(10_000);
    const lock = `${stateFileOf(`/api/v1/rest/datastore/F-D0047-061?sort=Date,DateTime&LocationName=${encodeURIComponent('中正區')}`)}.call`;
    // Another worker has just made its lock and not yet written it.
    writeFileSync(lock, '');
    utimesSync(lock, new Date(Date.now()), new Date(Date.now()));
    expect(ask(ok).status).toBe(500);
    expect(bureauCalls).toHaveLength(1);
    // Left so by a worker killed between the two, 5 s ago: taken over.
    utimesSync(lock, new Date(Date.now() - 5_000), new Date(Date.now() - 5_000));
    expect(ask(ok).status).toBe(200);
    expect(bureauCalls).toHaveLength(2);
  });
});

/** The state file of a text, as callScript.js names it. */
function stateFileOf(text: string): string {
  const hash = createHash('md5').update(text).digest('hex');
  return join(dir, 'state', hash.slice(0, 2), hash);
}
