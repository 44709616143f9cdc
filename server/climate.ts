// The stand-in's weather: plausible, deterministic conditions for a place at an instant. The county
// sets the regime of each day (warm or cool spell, wet or dry), the season and the latitude set the
// temperatures, the region sets when it rains (the north and east get the winter monsoon rain, the
// south and west are dry in winter and wet in summer). Pure: no clock, no I/O.
import { between, pick, unit } from './seed';
import { DAY, HOUR, taiwanDayOfYear, taiwanFields, taiwanHour } from './taiwanTime';

export interface Place {
  /** The key of the place's own small differences: its full name, or the county name. */
  key: string;
  county: string;
  lat: number;
  lng: number;
}

const WINTER_WET = new Set([
  '基隆市',
  '臺北市',
  '新北市',
  '宜蘭縣',
  '花蓮縣',
  '桃園市',
  '新竹縣',
  '新竹市',
  '臺東縣',
]);
const ISLANDS = new Set(['澎湖縣', '金門縣', '連江縣']);
const WINDY = new Set(['澎湖縣', '金門縣', '連江縣', '新竹市', '新竹縣', '苗栗縣', '基隆市']);
// Townships high in the mountains, degrees colder than the lowlands.
const MOUNTAINS: Record<string, number> = {
  嘉義縣阿里山鄉: 8,
  南投縣仁愛鄉: 6,
  南投縣信義鄉: 5,
  臺中市和平區: 5,
  新竹縣尖石鄉: 4,
  新竹縣五峰鄉: 4,
  宜蘭縣大同鄉: 4,
  高雄市桃源區: 4,
  桃園市復興區: 3,
  花蓮縣秀林鄉: 3,
  花蓮縣卓溪鄉: 3,
  臺東縣海端鄉: 3,
  高雄市那瑪夏區: 3,
  屏東縣霧台鄉: 3,
  苗栗縣泰安鄉: 3,
};

// Monthly chance of rain (%), January first.
const RAIN_WINTER_WET = [45, 50, 50, 45, 50, 60, 35, 45, 45, 45, 45, 45];
const RAIN_WINTER_DRY = [10, 15, 15, 25, 40, 60, 55, 65, 40, 15, 10, 10];

/** A value in [0, 1) that changes smoothly from one day to the next (anchored at Taiwan noon). */
function daily(kind: string, key: string, ms: number): number {
  const x = (ms + 8 * HOUR) / DAY - 0.5;
  const day = Math.floor(x);
  const f = x - day;
  return (1 - f) * unit(kind, key, day) + f * unit(kind, key, day + 1);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function isSummer(ms: number): boolean {
  const month = taiwanFields(ms).month;
  return month >= 5 && month <= 9;
}

export function isNight(ms: number): boolean {
  const hour = taiwanHour(ms);
  return hour >= 18 || hour < 6;
}

/** How wet the county's day is, 0 (dry) to 1 (wet). */
export function wetness(place: Place, ms: number): number {
  return daily('wet', place.county, ms);
}

/** Air temperature in °C. */
export function temperature(place: Place, ms: number): number {
  const season = Math.cos((2 * Math.PI * (taiwanDayOfYear(ms) - 20)) / 365.25);
  const mean = 25 - (place.lat - 22) * 0.8 - (6.5 + (place.lat - 22) * 0.35) * season;
  const spell = (daily('temp', place.county, ms) - 0.5) * 5;
  const wet = wetness(place, ms);
  const swing = (ISLANDS.has(place.county) ? 2.5 : 4.5) - 2 * wet;
  const local = between(-0.5, 0.5, 'local', place.key) - (MOUNTAINS[place.key] ?? 0);
  const hour = taiwanHour(ms);
  return mean + spell - wet + local + swing * Math.cos((2 * Math.PI * (hour - 14)) / 24);
}

/** Chance of rain in % (a multiple of 10) for a period. */
export function rainChance(place: Place, start: number, end: number): number {
  const month = taiwanFields(start).month - 1;
  const base = (WINTER_WET.has(place.county) ? RAIN_WINTER_WET : RAIN_WINTER_DRY)[month];
  let chance = base * (0.3 + 1.4 * wetness(place, (start + end) / 2));
  // Summer afternoons bring showers and thunderstorms.
  const startHour = taiwanHour(start);
  if (isSummer(start) && startHour >= 9 && startHour < 18) chance += 15;
  chance += (unit('pop', place.key, start, end) - 0.5) * 20;
  return clamp(Math.round(chance / 10) * 10, 0, 100);
}

/** Cloud cover, 0 to 1. */
export function cloudiness(place: Place, ms: number): number {
  const jitter = (unit('cloud', place.key, Math.floor(ms / HOUR)) - 0.5) * 0.4;
  return clamp(0.15 + 0.7 * wetness(place, ms) + jitter, 0, 1);
}

/** Relative humidity in %. */
export function humidity(place: Place, ms: number): number {
  const jitter = (unit('rh', place.key, Math.floor(ms / HOUR)) - 0.5) * 8;
  return clamp(Math.round(62 + 28 * wetness(place, ms) + (isNight(ms) ? 8 : 0) + jitter), 40, 98);
}

export interface Wind {
  direction: string;
  /** m/s */
  speed: number;
  beaufort: number;
}

// Upper wind speeds (m/s) of the Beaufort levels 0 to 11.
const BEAUFORT = [0.2, 1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6];

export function beaufort(speed: number): number {
  const level = BEAUFORT.findIndex((limit) => speed <= limit);
  return level < 0 ? 12 : level;
}

export function wind(place: Place, ms: number): Wind {
  const summer = isSummer(ms);
  // The winter monsoon blows from the north-east, the summer one from the south-west.
  const directions = summer
    ? ['西南風', '偏南風', '偏西風', '東南風']
    : ['東北風', '偏北風', '偏東風', '東北風'];
  const direction = pick(directions, 'wd', place.county, Math.floor(ms / (6 * HOUR)));
  let speed = 2 + 3 * daily('wind', place.county, ms) + unit('ws', place.key, Math.floor(ms / HOUR));
  if (!summer && WINDY.has(place.county)) speed += 3;
  if (MOUNTAINS[place.key]) speed -= 1;
  const rounded = Math.max(1, Math.round(speed));
  return { direction, speed: rounded, beaufort: beaufort(rounded) };
}

/** Apparent temperature (Steadman), °C. */
export function apparent(temp: number, rh: number, speed: number): number {
  const vapour = (rh / 100) * 6.105 * Math.exp((17.27 * temp) / (237.7 + temp));
  return temp + 0.33 * vapour - 0.7 * speed - 4;
}

/** The bureau's comfort index (a temperature-humidity index). */
export function comfortIndex(temp: number, rh: number): number {
  return temp - 0.55 * (1 - rh / 100) * (temp - 14.5);
}

export function comfortText(index: number): string {
  if (index <= 10) return '非常寒冷';
  if (index <= 15) return '寒冷';
  if (index <= 19) return '稍有寒意';
  if (index <= 26) return '舒適';
  if (index <= 30) return '悶熱';
  return '易中暑';
}

export function dewPoint(temp: number, rh: number): number {
  return temp - (100 - rh) / 5;
}

/** UV index of a daytime period starting at `ms`. */
export function uvIndex(place: Place, ms: number): number {
  const season = Math.cos((2 * Math.PI * (taiwanDayOfYear(ms) - 172)) / 365.25);
  const clear = 8 + 3 * season + (MOUNTAINS[place.key] ? 1 : 0);
  return Math.max(0, Math.round(clear * (1 - 0.75 * cloudiness(place, ms + 3 * HOUR))));
}

export function uvLevel(index: number): string {
  if (index <= 2) return '低量級';
  if (index <= 5) return '中量級';
  if (index <= 7) return '高量級';
  if (index <= 10) return '過量級';
  return '危險級';
}

/** The weather phenomenon code and its words, from the chance of rain and the clouds. */
export function weatherPhenomenon(chance: number, cloud: number, ms: number): [code: string, words: string] {
  const hour = taiwanHour(ms);
  const afternoon = isSummer(ms) && hour >= 9 && hour < 18;
  if (chance <= 10) return cloud < 0.3 ? ['01', '晴'] : cloud < 0.6 ? ['02', '晴時多雲'] : ['03', '多雲時晴'];
  if (chance <= 20)
    return cloud < 0.4 ? ['03', '多雲時晴'] : cloud < 0.7 ? ['04', '多雲'] : ['05', '多雲時陰'];
  if (chance <= 40) return cloud < 0.5 ? ['04', '多雲'] : cloud < 0.8 ? ['06', '陰時多雲'] : ['07', '陰天'];
  if (chance <= 60) {
    if (afternoon) return ['22', '多雲午後短暫雷陣雨'];
    return cloud < 0.5
      ? ['08', '多雲短暫雨']
      : cloud < 0.8
        ? ['09', '多雲時陰短暫雨']
        : ['10', '陰時多雲短暫雨'];
  }
  return afternoon ? ['15', '多雲短暫陣雨或雷雨'] : ['11', '陰短暫雨'];
}
