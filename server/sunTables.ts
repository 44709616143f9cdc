// The web site's per-county sunrise and sunset script tables, "TableData_GT_T_<county code>.js". Each
// township of the county (by town code, in catalogue order) lists its times for a week from today in
// Taiwan time, as entries such as 'Sunrise':'06:12','Sunset':'17:45', so the first entry of the script
// is today's of the county's first township. Times are computed for each township's centre.
import SunCalc from 'suncalc';
import type { Answer } from './answer';
import { countyByCode } from './places';
import type { StandInState } from './state';
import { DAY, HOUR, taiwanClock, taiwanDate, taiwanMidnight } from './taiwanTime';

const DAYS = 7;

export function sunTimes(lat: number, lng: number, dayStart: number): { sunrise: string; sunset: string } {
  const times = SunCalc.getTimes(new Date(dayStart + 12 * HOUR), lat, lng);
  return { sunrise: taiwanClock(times.sunrise.getTime()), sunset: taiwanClock(times.sunset.getTime()) };
}

export function answerSunTable(countyCode: string, state: StandInState): Answer {
  const county = countyByCode(countyCode);
  if (!county)
    return { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>404 Not Found</h1>' };
  const first = taiwanMidnight(state.now().getTime());
  const rows = county.townships.map((township) => {
    const days = Array.from({ length: DAYS }, (_, i) => {
      const dayStart = first + i * DAY;
      const { sunrise, sunset } = sunTimes(township.lat, township.lng, dayStart);
      return `{'Date':'${taiwanDate(dayStart)}','Sunrise':'${sunrise}','Sunset':'${sunset}'}`;
    });
    return `'${township.townCode}':[${days.join(',')}]`;
  });
  const body = `var GT_T_${county.code} = {\n${rows.join(',\n')}\n};\n`;
  return { status: 200, headers: { 'content-type': 'application/javascript' }, body };
}
