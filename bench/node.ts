// The benchmarks that need no browser: the forecast parse of a real-size answer pair beside JSON.parse of
// the same bytes, and the search list per keystroke beside a plain substring filter. Prints one JSON
// object; bench/run.mjs puts it in the table.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { WeatherWebData } from '../src/data/weatherWebData';
import { WeatherCollection } from '../src/network/weatherCollection';
import { requestWindow } from '../src/network/requestWindow';
import type { Json } from '../src/network/bureauJson';

function fixture(name: string): string {
  return readFileSync(new URL(`../src/network/__fixtures__/${name}`, import.meta.url), 'utf8');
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

type JsonObject = { [key: string]: Json };
const locationsItem = (text: string) =>
  ((JSON.parse(text) as JsonObject).records as JsonObject).locations as Json[];

const weekText = fixture('weekYilan.json');
const threeHourText = fixture('threeHourLuodong.json');
// The week answer's first period starts on 2021-12-12 (Taiwan time); the forecast days start there.
requestWindow.today = new Date(Date.UTC(2021, 11, 12, 10, 0, 0));

let sink: unknown;
const jsonOnly = measure(() => {
  sink = [JSON.parse(weekText), JSON.parse(threeHourText)];
}, 20);
const week = locationsItem(weekText)[0];
const threeHour = locationsItem(threeHourText)[0];
// The parse never changes its inputs, so the same decoded objects serve every round.
const parse = measure(() => {
  sink = WeatherCollection.parseJson(week, threeHour);
}, 20);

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
    parseUs: parse,
    jsonParseUs: jsonOnly,
    answerBytes: Buffer.byteLength(weekText) + Buffer.byteLength(threeHourText),
    answerGzipBytes: gzipSync(weekText).length + gzipSync(threeHourText).length,
    searchUsPerKeystroke: search / keystrokes.length,
    plainUsPerKeystroke: plain / keystrokes.length,
    keystrokes: keystrokes.length,
  }),
);
