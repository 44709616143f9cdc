// What the warning line and its dialog say about a warning: its end on the line ("至 11/02 23:00", with
// its year when that is not this year's, "至 2099/01/01 00:00"), or its start when it begins later
// today ("15:00 起"); its whole period and county for screen readers and the dialog, and a line on what
// it means. Times are Taiwan wall-clock time, whatever the device's zone. Pure: the instant is an
// argument; no clock, no DOM.
import type { WeatherWarning } from '../../network/warningRecords';
import { clockText, monthDayText, taiwanFields } from '../../util/taiwanTime';

const WEEKDAYS = '日一二三四五六';

/** "11/02", or "2099/11/02" in another year than `now`'s (Taiwan's calendar). */
function dateText(instant: number, now: number): string {
  const { year } = taiwanFields(instant);
  return year === taiwanFields(now).year ? monthDayText(instant) : `${year}/${monthDayText(instant)}`;
}

/** "至 11/02 23:00": until when, as the line shows a warning in force at `now`. */
export function untilText(warning: WeatherWarning, now: number): string {
  return `至 ${dateText(warning.end, now)} ${clockText(warning.end)}`;
}

/** "15:00 起": from when, as the line shows a warning that begins later today. */
export function startsText(warning: WeatherWarning): string {
  return `${clockText(warning.start)} 起`;
}

/** "11月2日（一）05:00" (with "2099年" in front in another year than `now`'s): in words a screen reader reads well. */
function momentText(instant: number, now: number): string {
  const { year, month, day, weekday } = taiwanFields(instant);
  const inYear = year === taiwanFields(now).year ? '' : `${year}年`;
  return `${inYear}${month}月${day}日（${WEEKDAYS[weekday]}）${clockText(instant)}`;
}

/** "11月2日（一）05:00 起至 11月2日（一）23:00 止": the whole period on one line. */
export function periodText(warning: WeatherWarning, now: number): string {
  return `${momentText(warning.start, now)} 起至 ${momentText(warning.end, now)} 止`;
}

/** The text alternative of a warning on the line: its name first, as the line shows it, then all of it. */
export function warningLabel(warning: WeatherWarning, now: number): string {
  return `${warning.name}，${warning.county}，${periodText(warning, now)}`;
}

// The bureau's thresholds for each kind, and what to do. A Map: it answers only the kinds written here
// (an object would also answer "constructor" or "toString" from its prototype).
const MEANINGS: ReadonlyMap<string, string> = new Map([
  ['濃霧', '濃霧使能見度可能不足 200 公尺。開車請開霧燈、減速並拉長車距。'],
  ['大雨', '24 小時雨量可達 80 毫米以上，或每小時雨量達 40 毫米以上。請留意積水、落石與溪水暴漲。'],
  ['豪雨', '24 小時雨量可達 200 毫米以上，或 3 小時雨量達 100 毫米以上。請防範淹水、坡地崩塌與土石流。'],
  ['大豪雨', '24 小時雨量可達 350 毫米以上。請防範淹水與土石流，避免前往山區與河邊。'],
  ['超大豪雨', '24 小時雨量可達 500 毫米以上。請遠離山區、河川與低窪地區，隨時準備撤離。'],
  ['陸上強風', '平地平均風力可達 6 級以上，或陣風達 8 級以上。請固定戶外物品，外出留意掉落物。'],
  ['海上陸上颱風', '颱風的暴風圈可能在 18 小時內侵襲近海與陸地。請做好防颱準備，非必要不外出。'],
]);

/** A line on what the warning means; for a kind not known here, a line that sends to the news. */
export function warningMeaning(warning: WeatherWarning): string {
  return MEANINGS.get(warning.phenomena) ?? `氣象局發布${warning.name}，請留意最新的氣象消息。`;
}

/** The dialog of a warning: its county and name, then its period and what it means. */
export function warningDialogTexts(warning: WeatherWarning, now: number): { title: string; content: string } {
  return {
    title: `${warning.county} ${warning.name}`,
    content: `${momentText(warning.start, now)} 起\n${momentText(warning.end, now)} 止\n\n${warningMeaning(warning)}`,
  };
}
