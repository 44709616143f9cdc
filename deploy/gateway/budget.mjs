// The key's budget on paper: from the allow-list (datasets.mjs) and the lifetimes, the most calls to
// the bureau that the gateway's own rules allow in any 24 hours. Each allowed text calls at most once
// per its lifetime while answers succeed; calls after a failure that come sooner than that (10 s,
// 20 s, 40 s … 10 min apart) are paid from what the key's daily limit leaves above that worst case,
// so that failures can never take what the places' own refreshes need. Pure: no I/O.
import { DATASETS, LIFETIMES, SUN_TABLES } from './datasets.mjs';

const DAY_S = 86_400;

/**
 * The worst case: one row per dataset (texts, calls per text and day, calls a day) and their sums.
 * `seconds(setting)` gives a lifetime setting in seconds. The sun tables (the web site, no key) are
 * counted apart.
 */
export function worstCase(seconds) {
  const rows = DATASETS.map((row) => {
    const places = row.ids.reduce((sum, id) => sum + row.places(id).length, 0);
    const texts = places * (row.days ?? 1);
    const perText = Math.ceil(DAY_S / seconds(lifetimeSetting(row.lifetime)));
    return {
      what: row.what,
      ids: row.ids,
      lifetime: row.lifetime,
      places,
      texts,
      perText,
      calls: texts * perText,
    };
  });
  const sunTexts = SUN_TABLES.codes().length;
  const sunPerText = Math.ceil(DAY_S / seconds(lifetimeSetting(SUN_TABLES.lifetime)));
  return {
    rows,
    texts: rows.reduce((sum, row) => sum + row.texts, 0),
    calls: rows.reduce((sum, row) => sum + row.calls, 0),
    sun: { texts: sunTexts, perText: sunPerText, calls: sunTexts * sunPerText },
  };
}

const lifetimeSetting = (name) => LIFETIMES[name].ttl;

/**
 * What one node that calls the bureau may spend in any 24 hours: its share of the key's daily limit
 * (the limit divided by the number of nodes that call: the shields, or the one node of role "all"),
 * and of that, what calls after failures may take (the share of what the limit leaves above the
 * lifetimes' worst case). Throws when the worst case exceeds the limit.
 */
export function dailyShares(dailyLimit, worst, callers) {
  if (worst.calls > dailyLimit) {
    throw new Error(
      `gateway: the lifetimes allow ${worst.calls} calls a day, more than GATEWAY_DAILY_LIMIT ` +
        `(${dailyLimit}): make lifetimes longer or the limit higher`,
    );
  }
  return {
    all: Math.floor(dailyLimit / callers),
    retries: Math.floor((dailyLimit - worst.calls) / callers),
  };
}

const number = (value) => value.toLocaleString('en-US');

/** The lines start.mjs prints: the worst case by dataset, the limit and what is left for retries. */
export function budgetLines(worst, dailyLimit, shares, callers, role) {
  const lines = [
    `gateway: at most ${number(worst.calls)} calls to the bureau in any 24 hours from ${number(worst.texts)} ` +
      `allowed texts and their lifetimes (GATEWAY_DAILY_LIMIT ${number(dailyLimit)}):`,
    ...worst.rows.map((row) => {
      const ids = [...row.ids].sort();
      const range = ids.length === 1 ? ids[0] : `${ids[0]} … ${ids.at(-1)?.slice(-3)}`;
      return `  ${row.what} (${range}): ${number(row.texts)} texts × ${row.perText} = ${number(row.calls)}`;
    }),
    `  the rest, ${number(dailyLimit - worst.calls)}, for calls sooner than a lifetime after a failure`,
    `  sun tables (web site, no key): ${worst.sun.texts} × ${worst.sun.perText} = ${number(worst.sun.calls)}`,
  ];
  if (role === 'shield') {
    lines.push(
      callers > 1
        ? `  this shield's share (${callers} shields): ${number(shares.all)} calls, ${number(shares.retries)} of them after failures`
        : "  this shield's share: the whole limit (GATEWAY_SHIELDS lists no other shield)",
    );
  }
  return lines;
}
