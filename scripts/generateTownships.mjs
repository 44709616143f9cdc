// Turns the township list (townships.csv: county, township, postal, towncode, lat, lng, quality)
// into src/data/townshipTable.ts, the compiled-in catalogue. The app never reads the CSV; CI has
// only the repository, so the generated table is committed. Run it again after the CSV changes:
//   node scripts/generateTownships.mjs [path/to/townships.csv]
// It refuses to write a table that breaks the catalogue's known shape (county order and sizes,
// the known rows, unique codes and names, decimal coordinates).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const csvPath = resolve(process.argv[2] ?? resolve(root, '../shared/data/townships.csv'));
const outPath = resolve(root, 'src/data/townshipTable.ts');

// Counties in catalogue order with their 3-hour township forecast dataset and the running numbers
// of their rows. The numbers are not in county order: 連江縣 took 22–25 in the middle of 新北市.
const counties = [
  ['臺北市', 'F-D0047-061', [[1, 12]]],
  ['基隆市', 'F-D0047-049', [[13, 19]]],
  [
    '新北市',
    'F-D0047-069',
    [
      [20, 21],
      [26, 52],
    ],
  ],
  ['連江縣', 'F-D0047-081', [[22, 25]]],
  ['宜蘭縣', 'F-D0047-001', [[53, 64]]],
  ['新竹市', 'F-D0047-053', [[65, 67]]],
  ['新竹縣', 'F-D0047-009', [[68, 80]]],
  ['桃園市', 'F-D0047-005', [[81, 93]]],
  ['苗栗縣', 'F-D0047-013', [[94, 111]]],
  ['臺中市', 'F-D0047-073', [[112, 140]]],
  ['彰化縣', 'F-D0047-017', [[141, 166]]],
  ['南投縣', 'F-D0047-021', [[167, 179]]],
  ['嘉義市', 'F-D0047-057', [[180, 181]]],
  ['嘉義縣', 'F-D0047-029', [[182, 199]]],
  ['雲林縣', 'F-D0047-025', [[200, 219]]],
  ['臺南市', 'F-D0047-077', [[220, 256]]],
  ['高雄市', 'F-D0047-065', [[257, 294]]],
  ['澎湖縣', 'F-D0047-045', [[295, 300]]],
  ['金門縣', 'F-D0047-085', [[301, 306]]],
  ['屏東縣', 'F-D0047-033', [[307, 339]]],
  ['臺東縣', 'F-D0047-037', [[340, 355]]],
  ['花蓮縣', 'F-D0047-041', [[356, 368]]],
];

// Rows the catalogue is known to hold in full. Their seventh column (a small whole number that only
// shows up in the text the search matches) is known; every other row carries 11.
const knownRows = [
  ['臺北市', '1', '中正區', '100', '6300500', '25.0421407', '121.5198716', '9'],
  ['基隆市', '15', '中正區', '202', '1001701', '25.1489988', '121.7736823', '13'],
  ['新北市', '20', '萬里區', '207', '6502800', '25.1676024', '121.6397184', '11'],
  ['新北市', '50', '淡水區', '251', '6501000', '25.1719805', '121.4433706', '10'],
  ['連江縣', '25', '東引鄉', '212', '0900704', '26.3656992', '120.4904831', '1'],
  ['新竹市', '65', '東區', '300', '1001801', '24.7920604', '120.9933678', '11'],
  ['雲林縣', '206', '台西鄉', '636', '1000916', '23.7229714', '120.1935663', '11'],
  ['高雄市', '292', '那瑪夏區', '849', '6403800', '23.2742978', '120.734995', '10'],
  ['臺東縣', '340', '台東市', '950', '1001401', '22.7546009', '121.1137544', '10'],
  ['花蓮縣', '368', '富里鄉', '983', '1001510', '23.154416', '121.2855249', '11'],
];
const DEFAULT_SEVENTH = '11';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const problems = [];
const fail = (message) => problems.push(message);

// The catalogue holds coordinates with at most 7 decimals (about a centimetre); the centroid
// sources give up to 8. Rounding is done on the digits so that no binary artefact creeps in.
function sevenDecimals(text) {
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length <= 7) return text;
  const scaled = BigInt(whole.replace('-', '') + fraction.slice(0, 7)) + (fraction[7] >= '5' ? 1n : 0n);
  const digits = scaled.toString().padStart(8, '0');
  const rounded = `${digits.slice(0, -7)}.${digits.slice(-7)}`.replace(/\.?0+$/, '');
  return whole.startsWith('-') ? `-${rounded}` : rounded;
}

function runningNumbers(ranges) {
  return ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i)));
}

const lines = readFileSync(csvPath, 'utf8')
  .split(/\r?\n/)
  .filter((line) => line.trim() !== '');
const header = lines.shift();
if (header !== 'county,township,postal,towncode,lat,lng,quality') fail(`unexpected header: ${header}`);

const byCounty = new Map();
for (const [index, line] of lines.entries()) {
  const cells = line.split(',');
  if (cells.length !== 7) fail(`line ${index + 2}: ${cells.length} cells`);
  const [county, township, postal, towncode, lat, lng] = cells;
  if (!byCounty.has(county)) byCounty.set(county, []);
  byCounty.get(county).push({ township, postal, towncode, lat, lng, line: index + 2 });
}

const csvOrder = [...byCounty.keys()];
const expectedOrder = counties.map(([name]) => name);
if (csvOrder.join() !== expectedOrder.join()) fail(`county order differs: ${csvOrder.join(' ')}`);

const table = [];
const fullNames = new Set();
const townCodes = new Set();
for (const [county, , ranges] of counties) {
  const entries = byCounty.get(county) ?? [];
  const numbers = runningNumbers(ranges);
  if (entries.length !== numbers.length)
    fail(`${county}: ${entries.length} townships, expected ${numbers.length}`);
  const rows = entries.map((entry, i) => {
    const full = county + entry.township;
    if (fullNames.has(full)) fail(`line ${entry.line}: ${full} twice`);
    fullNames.add(full);
    if (townCodes.has(entry.towncode)) fail(`line ${entry.line}: town code ${entry.towncode} twice`);
    townCodes.add(entry.towncode);
    if (!/^\S{2,4}$/u.test(entry.township)) fail(`line ${entry.line}: township name "${entry.township}"`);
    if (!/^\d{3}$/.test(entry.postal)) fail(`line ${entry.line}: postal code "${entry.postal}"`);
    if (!/^\d{7}$/.test(entry.towncode)) fail(`line ${entry.line}: town code "${entry.towncode}"`);
    for (const coordinate of [entry.lat, entry.lng]) {
      if (!DECIMAL.test(coordinate)) fail(`line ${entry.line}: coordinate "${coordinate}"`);
    }
    const known = knownRows.find(([c, , name]) => c === county && name === entry.township);
    return [
      numbers[i] ?? '?',
      entry.township,
      entry.postal,
      entry.towncode,
      sevenDecimals(entry.lat),
      sevenDecimals(entry.lng),
      known ? known[7] : DEFAULT_SEVENTH,
    ];
  });
  table.push([county, rows]);
}

for (const [county, ...expected] of knownRows) {
  const rows = table.find(([name]) => name === county)?.[1] ?? [];
  const row = rows.find((r) => r[1] === expected[1]);
  if (row?.join() !== expected.join())
    fail(`${county}${expected[1]}: ${row?.join(', ')} differs from ${expected.join(', ')}`);
}

if (problems.length > 0) {
  console.error(`${csvPath} does not fit the catalogue:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

const quote = (text) => `'${text}'`;
const out = [
  '// Generated by scripts/generateTownships.mjs from townships.csv. Do not edit by hand: fix the CSV',
  '// or the script and run it again.',
  '',
  '/** [running number, township name, postal code, town code, latitude, longitude, seventh column]. */',
  'export type TownshipRow = readonly [',
  '  number: string,',
  '  township: string,',
  '  postal: string,',
  '  townCode: string,',
  '  latitude: string,',
  '  longitude: string,',
  '  seventh: string,',
  '];',
  '/** A county name and its township rows in catalogue order. */',
  'export type CityEntry = readonly [county: string, townships: readonly TownshipRow[]];',
  '',
  'export const townshipTable: readonly CityEntry[] = [',
  ...table.flatMap(([county, rows]) => [
    `  [${quote(county)}, [`,
    ...rows.map((row) => `    [${row.map(quote).join(', ')}],`),
    '  ]],',
  ]),
  '];',
  '',
  "/** The bureau's 3-hour township forecast dataset of each county. */",
  'export const cityDatasets: readonly (readonly [county: string, dataset: string])[] = [',
  ...counties.map(([county, dataset]) => `  [${quote(county)}, ${quote(dataset)}],`),
  '];',
  '',
];
writeFileSync(outPath, out.join('\n'));
console.log(`wrote ${outPath}: ${table.reduce((n, [, rows]) => n + rows.length, 0)} townships`);
