// The stand-in's tides: a small harmonic model per tide district, four constituents (M2 and S2, whose
// beat is the spring–neap cycle and so follows the moon's phase; K1 and O1, which make the two daily
// tides unequal), with amplitudes by coast and phases seeded by the district. Pure: no clock, no I/O.
import { between } from './seed';
import { DAY, taiwanMidnight } from './taiwanTime';

export interface TideHarmonics {
  /** Amplitudes in cm and phase lags in degrees. */
  m2: number;
  s2: number;
  k1: number;
  o1: number;
  gM2: number;
  gS2: number;
  gK1: number;
  gO1: number;
  /** East longitude, degrees: turns Greenwich time into local hour angle. */
  lng: number;
  /** Depth of chart datum below local mean sea level, cm. */
  chartDatum: number;
  /** Local mean sea level above the national datum (TWVD), cm. */
  twvd: number;
}

// Semi-diurnal amplitude (cm) along the coasts: large in the middle of the strait and at the offshore
// islands, small at the northern and southern tips.
const M2_BY_COUNTY: Record<string, number> = {
  連江縣: 230,
  金門縣: 180,
  新竹縣: 170,
  新竹市: 170,
  苗栗縣: 165,
  臺中市: 175,
  彰化縣: 170,
  雲林縣: 130,
  桃園市: 120,
  澎湖縣: 90,
  嘉義縣: 80,
  臺南市: 50,
  高雄市: 30,
  屏東縣: 30,
  臺東縣: 45,
  花蓮縣: 55,
  宜蘭縣: 45,
  基隆市: 20,
  新北市: 30,
};
// The mouth of the Tamsui river and the coast south of it belong to the strait's tides.
const STRAIT_SIDE = new Set(['新北市淡水區', '新北市八里區', '新北市林口區']);

const RAD = Math.PI / 180;
const J2000 = Date.UTC(2000, 0, 1, 12);
const SYNODIC_DAYS = 29.530588;

export function harmonicsFor(name: string, lng: number): TideHarmonics {
  const county = name.slice(0, 3);
  const base = STRAIT_SIDE.has(name) ? 100 : (M2_BY_COUNTY[county] ?? 50);
  const m2 = base * between(0.9, 1.1, 'm2', name);
  const s2 = 0.28 * m2;
  const k1 = between(16, 26, 'k1', name);
  const o1 = 0.75 * k1;
  const gM2 = between(0, 360, 'gM2', name);
  const gK1 = between(0, 360, 'gK1', name);
  return {
    m2,
    s2,
    k1,
    o1,
    gM2,
    // Spring tides come about a day after new and full moon (the "age" of the tide).
    gS2: gM2 + between(18, 30, 'age', name),
    gK1,
    gO1: gK1 - 15,
    lng,
    chartDatum: Math.ceil(m2 + s2 + k1 + o1) + 10,
    twvd: Math.round(between(-20, 10, 'twvd', name)),
  };
}

/** Mean longitudes of moon and sun and the local hour angle of the mean sun, degrees. */
function astronomy(ms: number, lng: number) {
  const days = (ms - J2000) / DAY;
  const moon = 218.3165 + 13.17639648 * days;
  const sun = 280.4665 + 0.98564736 * days;
  const hours = (((ms % DAY) + DAY) % DAY) / 3_600_000;
  return { moon, sun, hourAngle: 15 * hours + 180 + lng };
}

/** Height above local mean sea level, cm. */
export function tideHeight(h: TideHarmonics, ms: number): number {
  const { moon, sun, hourAngle: t } = astronomy(ms, h.lng);
  const term = (amplitude: number, argument: number, lag: number) =>
    amplitude * Math.cos((argument - lag) * RAD);
  return (
    term(h.m2, 2 * (t + sun - moon), h.gM2) +
    term(h.s2, 2 * t, h.gS2) +
    term(h.k1, t + sun + 90, h.gK1) +
    term(h.o1, t + sun - 2 * moon - 90, h.gO1)
  );
}

/** 1 at spring tide, −1 at neap tide: how well M2 and S2 line up. */
export function springness(h: TideHarmonics, ms: number): number {
  const { moon, sun } = astronomy(ms, h.lng);
  return Math.cos((2 * (moon - sun) - (h.gS2 - h.gM2)) * RAD);
}

/** The bureau's tidal range class of a day: 大 (spring), 中 or 小 (neap). */
export function rangeClass(h: TideHarmonics, dayStart: number): '大' | '中' | '小' {
  const s = springness(h, dayStart + DAY / 2);
  return s > 0.5 ? '大' : s < -0.5 ? '小' : '中';
}

export interface Extreme {
  at: number;
  high: boolean;
  /** cm above local mean sea level, rounded. */
  height: number;
}

/** High and low waters within the Taiwan day that starts at `dayStart`, to the minute. */
export function extremesOfDay(h: TideHarmonics, dayStart: number): Extreme[] {
  const minute = 60_000;
  const extremes: Extreme[] = [];
  let before = tideHeight(h, dayStart - minute);
  let here = tideHeight(h, dayStart);
  for (let at = dayStart; at < dayStart + DAY; at += minute) {
    const after = tideHeight(h, at + minute);
    if (here > before && here >= after) extremes.push({ at, high: true, height: Math.round(here) });
    else if (here < before && here <= after) extremes.push({ at, high: false, height: Math.round(here) });
    before = here;
    here = after;
  }
  return extremes;
}

/**
 * The lunar date, "YYYY-MM-DD", counted from the mean new moon. Approximate: the mean moon can be half
 * a day off the true one and leap months are not kept, which is good enough for a stand-in.
 */
export function lunarDate(dayStart: number): string {
  const noon = dayStart + DAY / 2;
  const { moon, sun } = astronomy(noon, 0);
  const elongation = (((moon - sun) % 360) + 360) % 360;
  const newMoon = noon - (elongation / 360) * SYNODIC_DAYS * DAY;
  const day = Math.round((dayStart - taiwanMidnight(newMoon)) / DAY) + 1;
  // 2026-02-17 is the first day of the first month of the lunar year 2026.
  const lunation = Math.round((taiwanMidnight(newMoon) - Date.UTC(2026, 1, 16, 16)) / (SYNODIC_DAYS * DAY));
  const year = 2026 + Math.floor(lunation / 12);
  const month = (((lunation % 12) + 12) % 12) + 1;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}
