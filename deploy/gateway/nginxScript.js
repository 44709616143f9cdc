// The few values of the gateway that nginx's configuration language cannot say, run by nginx's own
// JavaScript module (Debian's njs 0.7: no for…of, and little of the library past ECMAScript 5.1). Each
// function reads the request's nginx variables and returns a text; none does any I/O.
// nginx.conf.template names them with js_set. (callScript.js makes the calls to the bureau.)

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

/** The instant of an ISO 8601 time with its offset (X-Fetched-At), in ms; NaN when it is none. */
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

/** The value of the first parameter of the raw query named exactly `name` (not in another letter case). */
function param(args, name) {
  const parts = (args || '').split('&');
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].indexOf(name + '=') === 0) return parts[i].slice(name.length + 1);
  }
  return '';
}

/**
 * The tide window of the app, checked and rounded: the app asks from 00:00 of its day (today in
 * Taiwan, or tomorrow from 22:00 on) to the same time of day a week later, to the second. The start
 * may be Taiwan's yesterday, today or tomorrow (the phone's clock may be a little off); the end must
 * lie on the seventh day after it, and is moved to 23:59:59 of that day, so that every phone of a day
 * shares one answer. Gives "timeFrom=…&timeTo=…", or "" for any other window.
 */
function tideWindow(r) {
  const from = DAY_START.exec(param(r.variables.args, 'timeFrom'));
  const to = WINDOW_END.exec(param(r.variables.args, 'timeTo'));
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
 * A whole answer's lifetimes in seconds, counted from its fetch: `ttl` (fresh), `maxAge` (how old it
 * may be when it stands in for a failure) and `swr` (after the lifetime, how long it is still handed
 * out at once while a fresh one is fetched: another lifetime, within the maximum age). The sun
 * tables' maximum age is the rest of the day they were fetched on. Undefined for any other answer.
 */
function lifetimes(r) {
  if (r.variables.status !== '200') return undefined;
  const fetched = instant(r.variables.upstream_http_x_fetched_at);
  if (isNaN(fetched)) return undefined;
  let ttl = Number(r.variables.gw_lifetime_ttl) || 1;
  const maxAgeText = r.variables.gw_lifetime_max_age;
  const maxAge = maxAgeText === 'day' ? secondsToTaiwanMidnight(fetched) : Number(maxAgeText) || ttl;
  ttl = Math.max(1, Math.min(ttl, maxAge));
  return { fetched: fetched, ttl: ttl, maxAge: maxAge, swr: Math.max(0, Math.min(ttl, maxAge - ttl)) };
}

/**
 * Cache-Control of a data answer for whoever is in front of the gateway: a browser keeps nothing
 * (max-age=0: it asks again before each use), a shared cache (a CDN) keeps it for the text's
 * lifetime counted from the fetch, with the fetch's age in Age, hands it out while it refreshes it,
 * and on errors until it is its maximum age old. Failures are kept by no one.
 */
function clientCacheControl(r) {
  const t = lifetimes(r);
  if (!t) return 'no-store';
  return (
    'max-age=0, s-maxage=' +
    t.ttl +
    ', stale-while-revalidate=' +
    t.swr +
    ', stale-if-error=' +
    (t.maxAge - t.ttl)
  );
}

/**
 * Cache-Control of a shield's answer for an edge, whose nginx counts lifetimes from when it receives
 * the answer (it reads no Age): what is left of each of them now. A failure is kept five seconds.
 */
function tierCacheControl(r) {
  const t = lifetimes(r);
  if (!t) return 'max-age=5';
  const age = Math.max(0, Math.floor((Date.now() - t.fetched) / SECOND));
  const fresh = Math.max(0, t.ttl - age);
  const stale = Math.max(0, t.maxAge - Math.max(age, t.ttl));
  return (
    'max-age=' + fresh + ', stale-while-revalidate=' + Math.min(stale, t.swr) + ', stale-if-error=' + stale
  );
}

export default {
  tideWindow: tideWindow,
  age: age,
  clientCacheControl: clientCacheControl,
  tierCacheControl: tierCacheControl,
};
