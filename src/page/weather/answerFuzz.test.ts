// Mutations of the real answers through the real fetchers and on into what the pages draw: whatever
// the bureau sends, a load either succeeds or fails with the parses' own AnswerError, and a loaded
// forecast or tide can be drawn day by day without throwing. Seeded, so that a failure repeats; a
// few hundred mutations per answer run here in about a second (FUZZ_RUNS=20000 for a longer run).
// The faults it found are rows of the fetchers' and parses' own tables.
import { describe, expect, it } from 'vitest';
import { headerGlance, periodDetails, wholeDay } from '../../widget/forecastGlance';
import { tideSeries } from '../../widget/tideGeometry';
import { respond } from '../../testing/fakePlatform';
import { shiftDates } from '../../testing/forecastFixtures';
import { makeWorld } from '../../testing/testWorld';
import { AnswerError, type Json } from '../../network/bureauJson';
import { TideParser } from '../../network/tideParser';
import { WarningParser } from '../../network/warningParser';
import { WeatherParser } from '../../network/weatherParser';
import type { WeatherCollection } from '../../network/weatherCollection';
import threeHourBanqiao from '../../network/__fixtures__/threeHourBanqiao.json';
import threeHourLuodong from '../../network/__fixtures__/threeHourLuodong.json';
import tideJian from '../../network/__fixtures__/tideJian.json';
import weekZhonghe from '../../network/__fixtures__/weekZhonghe.json';
import warningsActive22 from '../../network/__fixtures__/warningsActive22.json';
import weekYilan from '../../network/__fixtures__/weekYilan.json';
import { startsText, untilText, warningDialogTexts, warningLabel } from './warningTexts';
import { warningsAt } from './warningsLine';

const RUNS = Number(process.env.FUZZ_RUNS ?? 250);
/**
 * A mutation loads in about 2 ms here: each test is given 20 ms a mutation (and no less than the
 * usual 5 s), so that a longer run has the time it asks for and a stuck load still fails.
 */
const TIMEOUT_MS = Math.max(5_000, RUNS * 20);

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Values that have broken a parse somewhere: other types, blanks, odd times, objects that bite. */
const ODD_VALUES: Json[] = [
  null,
  0,
  -1.5,
  1e308,
  true,
  '',
  ' ',
  '-',
  '<= 1',
  '2026-03-01 18:00:00',
  '2026-03-01T18:00:00+08:00',
  '2026-13-45T99:99:99+08:00',
  {},
  [],
  [{}],
  { toString: 1 },
  { valueOf: 1, toString: 1 },
];

type Slot = { parent: Json[] | Record<string, Json>; key: string | number };

/** Every place in the tree that holds a value. */
function slotsOf(root: Json): Slot[] {
  const slots: Slot[] = [];
  const walk = (node: Json) => {
    if (Array.isArray(node))
      node.forEach((child, key) => {
        slots.push({ parent: node, key });
        walk(child);
      });
    else if (node !== null && typeof node === 'object')
      for (const [key, child] of Object.entries(node)) {
        slots.push({ parent: node, key });
        walk(child);
      }
  };
  walk(root);
  return slots;
}

/** One mutation of `answer` as the bytes of its answer body; the answer itself is left as it was. */
function mutate(answer: Json, slots: Slot[], next: () => number): Uint8Array {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const kind = next();
  if (kind < 0.1) {
    // A byte of the text changed: broken JSON, broken UTF-8, or a changed letter.
    const bytes = new TextEncoder().encode(JSON.stringify(answer));
    bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
    return bytes;
  }
  const { parent, key } = pick(slots);
  // A shallow copy: the children stay the very objects that `slots` names.
  const saved = Array.isArray(parent) ? parent.slice() : { ...parent };
  const list = Array.isArray(parent) ? (parent as Json[]) : undefined;
  const index = key as number;
  if (kind < 0.3) {
    if (list) list.splice(index, 1);
    else delete (parent as Record<string, Json>)[key];
  } else if (kind < 0.45 && list) {
    list.splice(index, 0, structuredClone(list[index]));
  } else if (kind < 0.55 && list) {
    const other = Math.floor(next() * list.length);
    [list[index], list[other]] = [list[other], list[index]];
  } else {
    (parent as Record<string, Json>)[key] = structuredClone(pick(ODD_VALUES));
  }
  const bytes = new TextEncoder().encode(JSON.stringify(answer));
  // Put the parent back as it was, for the next mutation.
  if (list) {
    list.length = 0;
    for (const child of saved as Json[]) list.push(child);
  } else {
    for (const name of Object.keys(parent)) delete (parent as Record<string, Json>)[name];
    Object.assign(parent, saved);
  }
  return bytes;
}

/** Draws what the weather page draws of a forecast: every day's periods, its glance and its whole. */
function drawForecast(collection: WeatherCollection | undefined): void {
  if (!collection) return;
  collection.weather1WeekData.forEach((day, index) => {
    for (const period of day.periods()) periodDetails(period);
    headerGlance(collection, index);
    wholeDay(day);
  });
}

interface Case {
  name: string;
  location: string;
  time: string;
  answers: Record<string, Json>;
  load: () => Promise<void>;
}

// The real answers, each asked for by the place it names and on the day it was issued; the one-week
// township answers are named as the 3-hour one (中和區's is moved to 板橋區's day; 宜蘭縣's older county
// answer stands for its townships', of which no older one was found).
const newerWeek = structuredClone(weekZhonghe) as typeof weekZhonghe;
newerWeek.records.Locations[0].Location[0].LocationName = '板橋區';
const olderWeek = structuredClone(weekYilan) as typeof weekYilan;
olderWeek.records.locations[0].location[0].locationName = '羅東鎮';

const CASES: Case[] = [
  {
    name: 'the newer one-week and 3-hour answers (新北市板橋區)',
    location: '新北市板橋區',
    time: '2026-03-01T17:30:00',
    answers: {
      'F-D0047-071': shiftDates(newerWeek, '2025-05-02', '2026-03-01') as Json,
      'F-D0047-069': threeHourBanqiao as Json,
    },
    load: async () => {
      drawForecast(await new WeatherParser().fetch1WeekPost());
      drawForecast(await new WeatherParser().fetch1WeekSimplePost());
    },
  },
  {
    name: 'the older one-week and 3-hour answers (宜蘭縣羅東鎮)',
    location: '宜蘭縣羅東鎮',
    time: '2021-12-12T10:00:00',
    answers: {
      'F-D0047-003': olderWeek as Json,
      'F-D0047-001': shiftDates(threeHourLuodong, '2018-11-04', '2021-12-12') as Json,
    },
    load: async () => {
      drawForecast(await new WeatherParser().fetch1WeekPost());
      drawForecast(await new WeatherParser().fetch1WeekSimplePost());
    },
  },
  {
    name: 'the tide answer (花蓮縣吉安鄉)',
    location: '花蓮縣吉安鄉',
    time: '2026-03-06T10:30:00',
    answers: { 'F-A0021-001': tideJian as Json },
    load: async () => {
      const collection = await new TideParser().fetchPost();
      for (let index = 0; index < 7; index++) tideSeries(collection, index);
    },
  },
  {
    name: 'the warnings answer (臺中市西屯區, its 陸上強風特報 in force)',
    location: '臺中市西屯區',
    time: '2026-10-15T18:00:00',
    answers: { 'W-C0033-001': warningsActive22 as Json },
    load: async () => {
      const collection = await new WarningParser().fetchPost();
      const now = Date.parse('2026-10-15T18:00:00+08:00');
      for (const { warning } of warningsAt(collection?.warnings ?? [], now).chips) {
        untilText(warning, now);
        startsText(warning);
        warningLabel(warning, now);
        warningDialogTexts(warning, now);
      }
    },
  },
];

describe.each(CASES)('mutations of $name', ({ location, time, answers, load }) => {
  const title = `load and draw, or fail with the parse's own error (${RUNS} mutations of each answer)`;
  it(title, { timeout: TIMEOUT_MS }, async () => {
    const { http } = await makeWorld({ location, time });
    const bodies: Record<string, Uint8Array> = {};
    for (const [dataset, answer] of Object.entries(answers)) {
      bodies[dataset] = new TextEncoder().encode(JSON.stringify(answer));
      http.on(
        (url) => url.includes(`/${dataset}?`),
        () => respond(bodies[dataset]),
      );
    }
    // The real answers themselves load.
    await load();
    const strays: string[] = [];
    for (const [dataset, answer] of Object.entries(answers)) {
      const original = bodies[dataset];
      const slots = slotsOf(answer);
      const next = random(RUNS + dataset.length);
      for (let run = 0; run < RUNS && strays.length < 5; run++) {
        bodies[dataset] = mutate(answer, slots, next);
        try {
          await load();
        } catch (error) {
          if (!(error instanceof AnswerError)) strays.push(`${dataset} run ${run}: ${String(error)}`);
        }
      }
      bodies[dataset] = original;
    }
    expect(strays).toEqual([]);
  });
});
