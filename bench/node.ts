// The benchmarks that need no browser: the forecast parse of a real-size answer pair in each of the
// bureau's two schemas beside JSON.parse of the same bytes, and the search list per keystroke beside a
// plain substring filter. Prints one JSON object; bench/run.mjs puts it in the table.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { WeatherWebData } from '../src/data/placeCatalogue';
import { forecastLocations } from '../src/network/forecastSchema';
import { WeatherCollection } from '../src/network/weatherCollection';
import { requestWindow } from '../src/network/requestWindow';
import type { Json } from '../src/network/bureauJson';

/** A fixture as the service sends it: compact JSON. */
function fixture(name: string): string {
  const text = readFileSync(new URL(`../src/network/__fixtures__/${name}`, import.meta.url), 'utf8');
  return JSON.stringify(JSON.parse(text));
}

/** The same answer with every date moved by whole days, so that the dates of a pair agree. */
function shiftDates(text: string, from: string, to: string): string {
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  return text.replace(/\d{4}-\d{2}-\d{2}(?=[ T]\d{2}:)/g, (date) =>
    new Date(Date.parse(date) + days * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Median time of one call in microseconds, over `rounds` rounds of `batch` calls after a warm-up. */
function measure(run: () => void, batch: number, rounds = 25): number {
  for (let i = 0; i < batch * 3; i++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) run();
    times.push(Number(process.hrtime.bigint() - start) / 1000 / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

let sink: unknown;

/**
 * What the full fetch does once both bodies are decoded: the schema step and the parse into seven
 * days, beside JSON.parse of the same two texts. `today` is Taiwan time on the pair's first day.
 */
function parseFigure(weekText: string, threeHourText: string, today: string) {
  requestWindow.today = new Date(`${today}Z`);
  const jsonParseUs = measure(() => {
    sink = [JSON.parse(weekText), JSON.parse(threeHourText)];
  }, 20);
  const week = JSON.parse(weekText) as Json;
  const threeHour = JSON.parse(threeHourText) as Json;
  // Neither step changes its input, so the same decoded answers serve every round.
  const parseUs = measure(() => {
    sink = WeatherCollection.parseJson(
      forecastLocations(week, 'F-D0047-091', 'week'),
      forecastLocations(threeHour, 'F-D0047-001', 'threeHour'),
    );
  }, 20);
  return {
    parseUs,
    jsonParseUs,
    bytes: Buffer.byteLength(weekText) + Buffer.byteLength(threeHourText),
    gzipBytes: gzipSync(weekText).length + gzipSync(threeHourText).length,
  };
}

// Older schema: 宜蘭縣 one week from 2021-12-12 12:00; 羅東鎮 3-hour (2018-11-04) moved there.
const older = parseFigure(
  fixture('weekYilan.json'),
  shiftDates(fixture('threeHourLuodong.json'), '2018-11-04', '2021-12-12'),
  '2021-12-12T10:00:00',
);
// Newer schema: 連江縣 one week (an answer names the one county asked for) moved from 2025-03-09 to
// the day of 板橋區's 3-hour answer, issued at 17:00 on 2026-03-01.
const weekNewer = JSON.parse(fixture('weekLienchiangKinmen.json')) as {
  records: { Locations: { Location: unknown[] }[] };
};
weekNewer.records.Locations[0].Location.splice(1);
const newer = parseFigure(
  shiftDates(JSON.stringify(weekNewer), '2025-03-09', '2026-03-01'),
  fixture('threeHourBanqiao.json'),
  '2026-03-01T17:30:00',
);

const queries = [
  '台',
  '台東',
  '東區',
  '中正',
  '新北',
  '新北市淡水',
  '臺北市中正區',
  '0900704',
  '花蓮縣富',
  'x',
];
// A person types a query one character at a time: every prefix is one keystroke.
const keystrokes = queries.flatMap((query) => [...query].map((_, i) => [...query].slice(0, i + 1).join('')));
const data = new WeatherWebData();
const fullNames = data.getFullCityList();
const search = measure(() => {
  for (const text of keystrokes) data.generateSearchList(text);
}, 20);
const plain = measure(() => {
  for (const text of keystrokes) sink = fullNames.filter((name) => name.includes(text));
}, 20);
void sink;

console.log(
  JSON.stringify({
    parse: { older, newer },
    searchUsPerKeystroke: search / keystrokes.length,
    plainUsPerKeystroke: plain / keystrokes.length,
    keystrokes: keystrokes.length,
  }),
);
