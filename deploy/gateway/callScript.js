// The call server's decisions, run by nginx's own JavaScript module (Debian's njs 0.7: no for…of, no
// classes, little of the library past ECMAScript 5.1). For each text the cache in front asks for, it
// decides whether the bureau may be called now, makes the one call, and vets the answer; /healthz
// says whether this node can serve. Its memory lives in files under the cache folder, shared by the
// workers and kept across restarts:
//   state/xx/<md5 of the text>  per text: w, the last call its lifetime allowed; c, the last call;
//                               n, failures in a row; s and m, the last status and its words
//   state/xx/<md5>.call         while a worker calls for the text: when it began, and the worker
//   state/origin-<name>         per origin: failing since (fs), the last probe (lp), the last success (ls)
//   budget/<hour>-<pid>-all     calls on the key of a worker in an hour, one byte each (and -retries:
//                               those after failures)
//   budget/lock                 while a worker decides on a call against the budget and counts it: a
//                               link to /proc/<its pid>
//   health/<pid>-<time>         made and removed by every /healthz: the cache folder takes writes
// Only the key's open-data calls count against the daily limit; the sun tables (web site) keep the
// per-text rules alone.
import fs from 'fs';
import crypto from 'crypto';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
const TAIWAN = 8 * HOUR;
/** After failures a text waits 10 s, 20 s, 40 s … and at most 10 min before it is asked for again. */
const FIRST_WAIT = 10 * SECOND;
const LONGEST_WAIT = 600 * SECOND;
/** Statuses of the bureau that pass to the phones as themselves (with the gateway's own body). */
const REFUSALS = { 400: true, 401: true, 403: true, 404: true };
const FAILURES = { 429: true, 500: true, 501: true, 502: true, 503: true, 504: true };

function backoff(failures) {
  return Math.min(LONGEST_WAIT, FIRST_WAIT * Math.pow(2, Math.max(0, failures - 1)));
}

/** The wait after a probe of an origin that fails: as long as it had failed then, 10 s … 10 min. */
function probeWait(failingFor) {
  return Math.min(LONGEST_WAIT, Math.max(FIRST_WAIT, failingFor));
}

/**
 * `action()`, or `otherwise(error)` when it throws (njs 0.7 knows no catch without a binding). Errors
 * cost a request a few tenths of a millisecond: the common paths avoid them.
 */
function attempt(action, otherwise) {
  try {
    return action();
  } catch (e) {
    return otherwise(e);
  }
}

/**
 * A state file is a log of one JSON line per change, appended (an append of a line is one write, and
 * costs microseconds; on ext4 a file truncated or renamed over another is flushed to disk at once, a
 * tenth of a millisecond or more), rewritten whole once it has grown past a few kilobytes. Its state is
 * its last whole line. Whether a file is there is read from its folder's list, not from an error: in
 * nginx's JavaScript a thrown error costs each request a few tenths of a millisecond.
 */
function readLog(path) {
  const text = attempt(
    () => fs.readFileSync(path).toString(),
    () => undefined,
  );
  if (text === undefined) return { value: {}, size: 0 };
  // The last line, or the one before it when the last is still being written.
  let end = text.length;
  for (let tries = 0; tries < 2 && end > 0; tries++) {
    const newline = text.lastIndexOf('\n', end - 2);
    const line = text.slice(newline + 1, end);
    end = newline + 1;
    // (a line that does not parse is being written)
    const value = attempt(
      () => JSON.parse(line),
      () => undefined,
    );
    if (value !== undefined) return { value: value, size: text.length };
  }
  return { value: {}, size: text.length };
}

const LOG_LIMIT = 4096;

function appendLog(path, value, size) {
  const line = JSON.stringify(value) + '\n';
  if (size < LOG_LIMIT) {
    fs.appendFileSync(path, line);
    return;
  }
  const temporary = path + '.' + process.pid;
  fs.writeFileSync(temporary, line);
  fs.renameSync(temporary, path);
}

/** The names in a folder, [] when there is none. */
function namesIn(dir) {
  return attempt(
    () => fs.readdirSync(dir),
    () => [],
  );
}

/** A small JSON file read whole (a lock), {} when unreadable. */
function readJson(path) {
  return attempt(
    () => JSON.parse(fs.readFileSync(path)),
    () => ({}),
  );
}

function alive(pid) {
  return attempt(
    () => fs.accessSync('/proc/' + pid) === undefined,
    () => false,
  );
}

/**
 * Calls on the key in the last 24 hours, of every worker: all of them, and those after failures. Each
 * worker counts its calls of an hour by appending a byte to a file of that hour (budget/<hour>-<pid>:
 * "l" for a call its lifetime allowed, "r" for one after a failure); a file's size is its count.
 */
function spent(dir, now) {
  const since = Math.floor(now / HOUR) - 23;
  const total = { all: 0, retries: 0 };
  const names = namesIn(dir + '/budget');
  for (let i = 0; i < names.length; i++) {
    const m = /^([0-9]+)-[0-9]+-(all|retries)$/.exec(names[i]);
    if (!m || Number(m[1]) < since) continue;
    // (0 when removed meanwhile: start.mjs prunes old hours)
    total[m[2]] += attempt(
      () => fs.statSync(dir + '/budget/' + names[i]).size,
      () => 0,
    );
  }
  return total;
}

function count(dir, now, retry) {
  const prefix = dir + '/budget/' + Math.floor(now / HOUR) + '-' + process.pid;
  fs.appendFileSync(prefix + '-all', '.');
  if (retry) fs.appendFileSync(prefix + '-retries', '.');
}

/** Whether the node's share of the key leaves no room for a call of this kind. */
function overShare(r, used, kind) {
  return (
    used.all >= Number(r.variables.gw_daily_share) ||
    (kind === 'retry' && used.retries >= Number(r.variables.gw_retry_share))
  );
}

/** How long the budget's lock is waited for: it is held while a worker reads its folder and counts. */
const BUDGET_LOCK_WAIT = SECOND;
/**
 * A lock of a live worker older than this is taken over: its pid is another's now (a worker holds it
 * for no more than a few milliseconds, with nothing to wait for in between).
 */
const BUDGET_LOCK_STALE = 10 * SECOND;

/**
 * The budget's lock, for this worker: a link made only if none is there, to /proc/<pid> (made whole at
 * once, so that no other worker can read it half-written, and resolving only while its worker lives).
 * A lock whose worker is gone (killed while it held it) is taken over; two workers that find the same
 * dead lock may then both hold it once. False when another worker held it for all of BUDGET_LOCK_WAIT.
 */
function lockBudget(lock) {
  const started = Date.now();
  for (;;) {
    const made = attempt(
      () => fs.symlinkSync('/proc/' + process.pid, lock) === undefined,
      (e) => {
        if (e.code !== 'EEXIST') throw e;
        return false;
      },
    );
    if (made) return true;
    const holder = attempt(
      () => ({ alive: Boolean(fs.realpathSync(lock)), since: fs.lstatSync(lock).mtimeMs }),
      () => ({ alive: false, since: 0 }),
    );
    // (a lock removed meanwhile reads as gone: the next try makes it)
    if (!holder.alive || Date.now() - holder.since > BUDGET_LOCK_STALE) release(lock);
    else if (Date.now() - started > BUDGET_LOCK_WAIT) return false;
  }
}

/**
 * A call on the key, decided and counted as one step for all workers: under the budget's lock, what
 * every worker has spent is read again and the call counted if the share leaves room. (Read and
 * counted without the lock, two workers that decide at the same moment would both take the last
 * call of a share.) Gives "taken", "spent" (no room) or "busy" (the lock was not had).
 */
function takeBudget(r, dir, now, kind) {
  const lock = dir + '/budget/lock';
  if (!lockBudget(lock)) return 'busy';
  try {
    if (overShare(r, spent(dir, now), kind)) return 'spent';
    count(dir, now, kind === 'retry');
    return 'taken';
  } finally {
    release(lock);
  }
}

/** Removes a lock (gone already when another worker took it over). */
function release(lock) {
  attempt(
    () => fs.unlinkSync(lock),
    () => undefined,
  );
}

function secondsOf(ms) {
  return Math.max(1, Math.ceil(ms / SECOND));
}

function isoTime(ms) {
  return new Date(ms).toISOString().slice(0, 19) + '+00:00';
}

/** The end of the Taiwan day of `ms`. */
function taiwanMidnight(ms) {
  return Math.floor((ms + TAIWAN) / DAY) * DAY + DAY - TAIWAN;
}

/** The text's lifetimes in ms: `ttl`, and `maxAgeFrom(fetched)`: how long an answer fetched then may stand in. */
function lifetimesOf(r) {
  const ttl = (Number(r.variables.gw_lifetime_ttl) || 1) * SECOND;
  const maxAge = r.variables.gw_lifetime_max_age;
  return {
    ttl: ttl,
    maxAgeFrom: function (fetched) {
      return maxAge === 'day' ? taiwanMidnight(fetched) - fetched : (Number(maxAge) || 0) * SECOND;
    },
  };
}

/** The fetch time of the whole answer the cache in front holds (its ETag W/"g<seconds>"), or 0. */
function keptFetch(r) {
  const m = /"g([0-9]+)"/.exec(r.headersIn['If-None-Match'] || '');
  return m ? Number(m[1]) * SECOND : 0;
}

function answerJson(r, status, message, cacheControl) {
  r.headersOut['Content-Type'] = 'application/json';
  r.headersOut['Cache-Control'] = cacheControl;
  r.return(status, JSON.stringify({ success: 'false', message: 'gateway: ' + message }) + '\n');
}

/**
 * The answer of a text's call that failed, or of no call: the kept answer stays (304) while it may
 * still stand in, else the failure, either until the next call is due. `made` is false when no call
 * was made now: then a failure is kept by no one, so that it can never take the place of the answer
 * that another request is storing in the cache in front at this moment.
 */
function answerWithout(r, now, wait, life, last, made) {
  const kept = keptFetch(r);
  const end = kept ? kept + life.maxAgeFrom(kept) : 0;
  if (kept && (last.status === 200 || FAILURES[last.status] || !last.status) && end > now + SECOND) {
    const fresh = Math.min(wait, end - now);
    const left = Math.max(0, Math.floor((end - now - fresh) / SECOND));
    r.headersOut['Cache-Control'] =
      'max-age=' + secondsOf(fresh) + ', stale-while-revalidate=' + left + ', stale-if-error=' + left;
    r.return(304);
    return;
  }
  const status = last.status && last.status !== 200 ? last.status : 503;
  answerJson(
    r,
    status,
    last.message && last.status !== 200 ? last.message : 'the bureau is not asked again yet',
    made ? 'max-age=' + secondsOf(wait) : 'no-store',
  );
}

/** When a file was last written (0 when it is gone). */
function modifiedAt(file) {
  return attempt(
    () => fs.lstatSync(file).mtimeMs,
    () => 0,
  );
}

/**
 * The text's call, taken for this worker: a lock file next to its state, made only if none is there
 * (another worker may decide on the same text at the same moment). A lock left by a killed worker,
 * or older than a call can last, is taken over. Gives "taken", "busy" (another worker calls now; `c`
 * when it began) or "abandoned" (taken over from a killed worker).
 */
function claim(lock, now, deadline, present) {
  let abandoned = false;
  let there = present;
  for (let tries = 0; tries < 2; tries++) {
    if (there) {
      const held = readJson(lock);
      // A lock is made, then written: one without its contents was made a moment ago by a worker
      // that calls now, unless its worker was killed between the two, long ago.
      if (!held.c && now - modifiedAt(lock) < 2 * SECOND) return { taken: false, c: now };
      const workerAlive = alive(held.p);
      if (held.c && now - held.c < deadline + 2 * SECOND && workerAlive) return { taken: false, c: held.c };
      abandoned = !workerAlive;
      release(lock);
    }
    try {
      fs.writeFileSync(lock, JSON.stringify({ c: now, p: process.pid }), { flag: 'wx' });
      return { taken: true, abandoned: abandoned };
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      there = true;
    }
  }
  return { taken: false, c: now };
}

/** What the text's own rules allow now: "lifetime", "retry" or undefined, with the wait until the next chance. */
function allowed(r, st, now, life, dir, origin, abandoned) {
  const lost = !keptFetch(r);
  const failures = st.n || 0;
  const lifetimeDue = (st.w || 0) + life.ttl - SECOND;
  // A call whose worker was killed is asked again at once (as a call after a failure).
  const retryDue = abandoned ? st.c || 0 : failures > 0 ? (st.c || 0) + backoff(failures) : Infinity;
  let kind;
  let probe = false;
  if (now >= lifetimeDue) kind = 'lifetime';
  else if (now >= retryDue) kind = 'retry';
  else if (lost && st.s === 200 && now >= (st.c || 0) + FIRST_WAIT) {
    // The cache in front no longer holds the answer of the text's last call (pushed out, say): one
    // call sooner than its lifetime, paid as a call after a failure.
    kind = 'retry';
  }
  let wait = Math.max(SECOND, Math.min(lifetimeDue, retryDue) - now);
  if (kind === 'retry' && !abandoned) {
    // While the origin fails, one text at a time probes it, as long after the last probe as the origin
    // had failed by then (10 s, 10 s, 20 s, 40 s … 10 min); the others wait for a success.
    const o = readLog(dir + '/state/origin-' + origin).value;
    const due = probeDue(o);
    if (now < due) {
      // Asked again within 10 s: by then a probe may have found the origin well again.
      kind = undefined;
      wait = Math.max(SECOND, Math.min(lifetimeDue, due, now + FIRST_WAIT) - now);
    } else if (o.fs) {
      probe = true;
    }
  }
  // (a first look without the budget's lock, which spares a text the locks and the call when the share
  // is used up; takeBudget decides)
  if (kind && origin === 'opendata' && overShare(r, spent(dir, now), kind)) {
    kind = undefined;
    wait = spentWait(now, lifetimeDue);
  }
  return { kind: kind, probe: probe && Boolean(kind), wait: wait, lifetimeDue: lifetimeDue };
}

/**
 * The wait of a text when the node's share of the key is used up: it waits for its lifetime's call,
 * and that waits for the day's budget to free up.
 */
function spentWait(now, lifetimeDue) {
  return Math.max(lifetimeDue - now, 10 * 60 * SECOND);
}

/** When an origin that fails (`o.fs`, since when) may be probed again: 0 when it does not fail. */
function probeDue(o) {
  return o.fs ? (o.lp || o.fs) + probeWait((o.lp || o.fs) - o.fs) : 0;
}

/**
 * The vetted outcome of the bureau's answer: { status: 200, body, type } for a whole one, else the
 * status and words the phones get.
 */
function vet(r, reply, origin) {
  const status = reply.status;
  if (status !== 200) {
    if (REFUSALS[status]) return { status: status, message: 'the bureau refused the request' };
    if (status === 502 && !reply.variables.upstream_addr) {
      return { status: 503, message: "the bureau's address does not resolve" };
    }
    if (status === 504) return { status: 504, message: 'the bureau did not answer in time' };
    if (status >= 300 && status < 400) return { status: 502, message: 'the bureau answered with a redirect' };
    return { status: FAILURES[status] ? status : 502, message: 'no answer from the bureau' };
  }
  const body = reply.responseBuffer;
  const cut = { status: 502, message: "the bureau's answer was cut off" };
  if (!body || body.length === 0) return cut;
  // Whole by its own measure: as many bytes as it said, and for gzip, as many inflated bytes as its
  // trailer says (a stream cut short ends in other bytes).
  const raw = Number(r.variables.gw_raw_bytes) || 0;
  const length = r.variables.gw_raw_length;
  if (length !== '' && raw !== Number(length)) return cut;
  let kept;
  if (r.variables.gw_raw_gzip === '1') {
    kept = r.rawVariables.gw_raw_body;
    if (!kept || kept.length !== raw || kept.length < 18) return cut;
    if (kept.readUInt32LE(kept.length - 4) !== body.length % 4294967296) return cut;
  } else if (origin === 'opendata') {
    // Neither compressed nor of a length that can be counted: read it.
    const whole = attempt(
      () => JSON.parse(body) !== undefined,
      () => false,
    );
    if (!whole) return cut;
  }
  if (origin === 'web') {
    const script = body.toString();
    if (script.indexOf('Sunrise') < 0 || script.indexOf('Sunset') < 0) return cut;
  }
  const type = /^[a-z]+\/[a-z0-9.+-]+(; ?charset=[A-Za-z0-9_-]+)?$/i.exec(
    reply.headersOut['Content-Type'] || '',
  );
  return {
    status: 200,
    body: kept || body,
    gzip: Boolean(kept),
    type: type ? type[0] : origin === 'web' ? 'application/javascript' : 'application/json',
  };
}

/** The call server's content handler. */
function fetch(r) {
  try {
    call(r);
  } catch (e) {
    r.error('gateway: call failed: ' + e + ' ' + e.stack);
    answerJson(r, 502, 'no answer from the bureau', 'max-age=10');
  }
}

function call(r) {
  const now = Date.now();
  const dir = r.variables.gw_state_dir;
  const deadline = Number(r.variables.gw_deadline_ms);
  const origin = r.uri.indexOf('/api/') === 0 ? 'opendata' : 'web';
  const args = r.variables.args || '';
  const text = r.uri + (args ? '?' + args : '');
  const hash = crypto.createHash('md5').update(text).digest('hex');
  const folder = dir + '/state/' + hash.slice(0, 2);
  const names = namesIn(folder);
  const file = folder + '/' + hash;
  const lock = file + '.call';
  const life = lifetimesOf(r);
  let log = names.indexOf(hash) >= 0 ? readLog(file) : { value: {}, size: 0 };
  let st = log.value;
  let decision = allowed(r, st, now, life, dir, origin, false);
  if (decision.kind) {
    const taken = claim(lock, now, deadline, names.indexOf(hash + '.call') >= 0);
    if (!taken.taken) {
      // Another worker calls for the text now: asked again in a moment, its answer is there.
      decision = { wait: 2 * SECOND };
    } else {
      // Decided again on what the worker that called last wrote.
      if (log.size > 0 || taken.abandoned) log = readLog(file);
      st = log.value;
      decision = allowed(r, st, now, life, dir, origin, taken.abandoned);
      if (!decision.kind) release(lock);
    }
  }
  const originFile = dir + '/state/origin-' + origin;
  const probeLock = originFile + '.probe';
  let probed = { value: {}, size: 0 };
  if (decision.probe) {
    // One probe at a time: the origin's own lock, and its due time read again once taken.
    const taken = claim(probeLock, now, deadline, true);
    if (taken.taken) probed = readLog(originFile);
    if (!taken.taken || now < probeDue(probed.value)) {
      if (taken.taken) release(probeLock);
      release(lock);
      decision = { wait: FIRST_WAIT };
    }
  }
  if (decision.kind && origin === 'opendata') {
    const budget = takeBudget(r, dir, now, decision.kind);
    if (budget !== 'taken') {
      release(lock);
      if (decision.probe) release(probeLock);
      // Busy: another worker decides at this moment, and a request in a moment finds it decided.
      decision = { wait: budget === 'spent' ? spentWait(now, decision.lifetimeDue) : 2 * SECOND };
    }
  }
  if (decision.probe) {
    probed.value.lp = now;
    appendLog(originFile, probed.value, probed.size);
  }
  if (!decision.kind) {
    answerWithout(r, now, decision.wait, life, { status: st.s, message: st.m }, false);
    return;
  }
  const retry = decision.kind === 'retry';
  // Written before the call as if it fails: a call that never ends (its answer too large, its worker
  // killed) counts as a failure. Until it ends, others are told what the last call brought.
  const next = {
    w: retry ? st.w || 0 : now,
    c: now,
    n: (st.n || 0) + 1,
    s: st.s || 502,
    m: st.m || 'no answer from the bureau yet',
  };
  appendLog(file, next, log.size);
  const size = log.size + JSON.stringify(next).length + 1;

  let finished = false;
  const finish = function (outcome) {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    const ended = Date.now();
    const o = readLog(originFile);
    if (outcome.status === 200) {
      appendLog(file, { w: next.w, c: now, n: 0, s: 200 }, size);
      release(lock);
      if (decision.probe) release(probeLock);
      if (o.value.fs) appendLog(originFile, { ls: ended }, o.size);
      const maxAge = life.maxAgeFrom(ended);
      const ttl = Math.min(life.ttl, maxAge);
      r.headersOut['Content-Type'] = outcome.type;
      if (outcome.gzip) r.headersOut['Content-Encoding'] = 'gzip';
      r.headersOut['ETag'] = '"g' + Math.floor(ended / SECOND) + '"';
      r.headersOut['X-Fetched-At'] = isoTime(ended);
      r.headersOut['Cache-Control'] =
        'max-age=' +
        secondsOf(ttl) +
        ', stale-while-revalidate=' +
        Math.floor(Math.min(ttl, maxAge - ttl) / SECOND) +
        ', stale-if-error=' +
        Math.floor((maxAge - ttl) / SECOND);
      r.return(200, outcome.body);
      return;
    }
    next.s = outcome.status;
    next.m = outcome.message;
    appendLog(file, next, size);
    release(lock);
    if (decision.probe) release(probeLock);
    if (!o.value.fs) appendLog(originFile, { fs: ended, lp: ended, ls: o.value.ls || 0 }, o.size);
    const wait = Math.max(SECOND, Math.min(next.w + life.ttl, now + backoff(next.n)) - ended);
    answerWithout(r, ended, wait, life, { status: outcome.status, message: outcome.message }, true);
  };
  const timer = setTimeout(function () {
    finish({ status: 504, message: 'the bureau did not answer in time' });
  }, deadline);
  r.variables.gw_call_started = String(now);
  r.subrequest('/.gw/' + origin + r.uri, { args: args, method: 'GET' }, function (reply) {
    try {
      finish(vet(r, reply, origin));
    } catch (e) {
      r.error('gateway: vetting failed: ' + e);
      finish({ status: 502, message: 'no answer from the bureau' });
    }
  });
}

/**
 * The body filter of the bureau's answer as it arrives (before it is inflated): its bytes, the length
 * it said, whether it is gzip, and a gzip answer's bytes themselves, for vet().
 */
function watchRaw(r, data, flags) {
  const v = r.variables;
  // Past the deadline the phones have had their answer: the call ends (a trickle would go on).
  if (Date.now() - Number(v.gw_call_started) > Number(v.gw_deadline_ms)) {
    throw new Error('gateway: the call outlasted its deadline');
  }
  if (v.gw_raw_bytes === '') {
    v.gw_raw_length = v.upstream_http_content_length || '';
    v.gw_raw_gzip = /^\s*gzip\s*$/i.test(v.upstream_http_content_encoding || '') ? '1' : '0';
    v.gw_raw_bytes = '0';
  }
  if (data.length > 0) {
    v.gw_raw_bytes = String(Number(v.gw_raw_bytes) + data.length);
    // A compressed answer is kept as it came (compressing it again here would cost each call more
    // than all the rest); what the subrequest receives is inflated, to be measured and vetted.
    if (v.gw_raw_gzip === '1') v.gw_raw_body = v.gw_raw_body + data;
  }
  r.sendBuffer(data, flags);
}

/**
 * /healthz: 200 "ok", or 503 with the reason: the cache folder takes no writes (a full disk), or
 * (on a node that calls the bureau) the bureau has failed every call for longer than
 * GATEWAY_UNHEALTHY_AFTER.
 */
function health(r) {
  const dir = r.variables.gw_state_dir;
  const now = Date.now();
  try {
    // A new file each time: a file written over in place takes no new room, and would pass on a full disk.
    const probe = dir + '/health/' + process.pid + '-' + now;
    fs.writeFileSync(probe, String(now));
    fs.unlinkSync(probe);
  } catch (e) {
    r.return(503, 'gateway: the cache folder cannot be written (' + e.code + ')\n');
    return;
  }
  if (r.variables.gw_role !== 'edge') {
    const limit = Number(r.variables.gw_unhealthy_after_ms);
    const origins = ['opendata', 'web'];
    for (let i = 0; i < origins.length; i++) {
      const o = readLog(dir + '/state/origin-' + origins[i]).value;
      if (o.fs && now - o.fs > limit) {
        r.return(
          503,
          'gateway: the bureau (' + origins[i] + ') has not answered since ' + isoTime(o.fs) + '\n',
        );
        return;
      }
    }
  }
  r.return(200, 'ok\n');
}

export default { fetch: fetch, watchRaw: watchRaw, health: health };
