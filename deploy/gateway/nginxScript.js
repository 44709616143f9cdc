// The few steps of the gateway that nginx's configuration language cannot say, run by nginx's own
// JavaScript module (Debian's njs 0.7: no for…of, and little of the library past ECMAScript 5.1). Each
// function reads the request's nginx variables and returns a text; none does any I/O.
// nginx.conf.template names them: js_set for values, js_header_filter for vetHeaders.

const SECOND = 1000;
const DAY = 86400 * SECOND;
/** Taiwan has kept UTC+8 without summer time since 1979. */
const TAIWAN = 8 * 3600 * SECOND;
const ISO_TIME = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:Z|([+-])(\d\d):(\d\d))$/;
const DAY_START = /^(\d{4}-\d\d-\d\d)T00(?::|%3A)00(?::|%3A)00$/i;
const WINDOW_END = /^(\d{4}-\d\d-\d\d)T(?:[01]\d|2[0-3])(?::|%3A)[0-5]\d(?::|%3A)[0-5]\d$/i;

function pad(n) {
  return (n < 10 ? '0' : '') + n;
}

/** The UTC midnight of a YYYY-MM-DD text, or NaN when it is no real day (2026-02-30). */
function dayStart(text) {
  const parts = text.split('-');
  const ms = Date.UTC(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
  return dayText(ms) === text ? ms : NaN;
}

function dayText(ms) {
  const d = new Date(ms);
  return d.getUTCFullYear() + '-' + pad(d.getUTCMonth() + 1) + '-' + pad(d.getUTCDate());
}

/** The instant of an ISO 8601 time with its offset ($time_iso8601), in ms; NaN when it is none. */
function instant(text) {
  const m = ISO_TIME.exec(text || '');
  if (!m) return NaN;
  const offset = m[7] ? (Number(m[8]) * 60 + Number(m[9])) * (m[7] === '-' ? -1 : 1) : 0;
  return (
    Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])) -
    offset * 60 * SECOND
  );
}

/** Seconds from `ms` to the end of its Taiwan day. */
function secondsToTaiwanMidnight(ms) {
  const local = ms + TAIWAN;
  return Math.ceil((Math.floor(local / DAY) * DAY + DAY - local) / SECOND);
}

/**
 * The tide window of the app, checked and rounded: the app asks from 00:00 of its day (today in
 * Taiwan, or tomorrow from 22:00 on) to the same time of day a week later, to the second. The start
 * may be Taiwan's yesterday, today or tomorrow (the phone's clock may be a little off); the end must
 * lie on the seventh day after it, and is moved to 23:59:59 of that day, so that every phone of a day
 * shares one answer. Gives "timeFrom=…&timeTo=…", or "" for any other window.
 */
function tideWindow(r) {
  const from = DAY_START.exec(r.variables.arg_timeFrom || '');
  const to = WINDOW_END.exec(r.variables.arg_timeTo || '');
  if (!from || !to) return '';
  const start = dayStart(from[1]);
  const today = Math.floor((Date.now() + TAIWAN) / DAY) * DAY;
  if (isNaN(start) || Math.abs(start - today) > DAY) return '';
  const end = dayText(start + 7 * DAY);
  if (to[1] !== end) return '';
  return 'timeFrom=' + from[1] + 'T00:00:00&timeTo=' + end + 'T23:59:59';
}

/** Age: whole seconds since the gateway fetched the answer from the bureau (its X-Fetched-At). */
function age(r) {
  const fetched = instant(r.variables.upstream_http_x_fetched_at);
  if (isNaN(fetched)) return '';
  return String(Math.max(0, Math.floor((Date.now() - fetched) / SECOND)));
}

/**
 * An answer's lifetimes in seconds from now, fetched now: `ttl` (fresh), `maxAge` (the last good answer
 * kept for failures) and `swr` (after the lifetime, how long the expired answer is still handed out at
 * once while a fresh one is fetched in the background: another lifetime, within the maximum age). The
 * sun tables' maximum age is the rest of the day.
 */
function lifetimes(r, now) {
  let ttl = Number(r.variables.gw_lifetime_ttl) || 1;
  const maxAge = r.variables.gw_lifetime_max_age;
  const max = maxAge === 'day' ? secondsToTaiwanMidnight(now) : Number(maxAge) || ttl;
  ttl = Math.max(1, Math.min(ttl, max));
  return { ttl: ttl, maxAge: max, swr: Math.max(0, Math.min(ttl, max - ttl)) };
}

/** Whether the bureau's answer said where it ends: a length, or chunks (else a cut-off looks whole). */
function framed(r) {
  const length = r.variables.upstream_http_content_length;
  const encoding = r.variables.upstream_http_transfer_encoding || '';
  return (length !== undefined && length !== '') || /(^|,)\s*chunked\s*$/i.test(encoding);
}

function storable(r) {
  return r.status === 200 && framed(r);
}

/** Cache-Control of a fetched answer for the caches in front; no-store for all but a whole 200. */
function fetchedCacheControl(r) {
  if (!storable(r)) return 'no-store';
  const t = lifetimes(r, Date.now());
  return 'max-age=' + t.ttl + (t.swr > 0 ? ', stale-while-revalidate=' + t.swr : '');
}

/** How long the last-good store keeps a fetched answer (X-Accel-Expires, seconds); "" keeps none. */
function lastGoodSeconds(r) {
  return storable(r) ? String(lifetimes(r, Date.now()).maxAge) : '';
}

/** How long the public server keeps a failure that had no last good answer to stand in for it. */
const FAILURE_KEPT = 'max-age=5';

/**
 * Cache-Control of a last good answer handed out while the bureau fails: fresh for a few seconds, then
 * handed out at once while the gateway tries again in the background, until the answer reaches its
 * maximum age. When the store had none, the failure's.
 */
function lastGoodCacheControl(r) {
  if (r.variables.upstream_cache_status !== 'HIT') return FAILURE_KEPT;
  const fetched = instant(r.variables.upstream_http_x_fetched_at);
  if (isNaN(fetched)) return 'no-store';
  const left = lifetimes(r, fetched).maxAge - Math.floor((Date.now() - fetched) / SECOND);
  if (left < 1) return 'no-store';
  const fresh = Math.min(5, left);
  return 'max-age=' + fresh + (left > fresh ? ', stale-while-revalidate=' + (left - fresh) : '');
}

/** Answer headers of the bureau that reach anyone: these, and the gateway's own (added after this). */
const PASSED = {
  'content-type': true,
  'content-length': true,
  'content-encoding': true,
  'last-modified': true,
  'cache-control': true,
  'x-fetched-at': true,
};

/** Removes every other header of the bureau's answer (a Location or a Link could name the key). */
function vetHeaders(r) {
  const names = Object.keys(r.headersOut);
  for (let i = 0; i < names.length; i++) {
    if (!PASSED[names[i].toLowerCase()]) delete r.headersOut[names[i]];
  }
}

export default {
  tideWindow: tideWindow,
  age: age,
  fetchedCacheControl: fetchedCacheControl,
  lastGoodSeconds: lastGoodSeconds,
  lastGoodCacheControl: lastGoodCacheControl,
  vetHeaders: vetHeaders,
};
