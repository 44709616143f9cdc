// The dates of the seven forecast days: day 0 is `today` of the request window (the next day from
// 22:00 Taiwan time), then the six days after it. Computed for each parse from the window it reads;
// nothing is kept. No DOM.
import { requestWindow } from './requestWindow';

const DAY_MS = 86_400_000;

/** YYYY-MM-DD of forecast days 0 to 6 from `today` (the request window's, unless given). */
export function forecastDates(today: Date | undefined = requestWindow.today): readonly string[] {
  if (!today) throw new Error('the request window has not been computed');
  return Array.from({ length: 7 }, (_, day) =>
    new Date(today.getTime() + day * DAY_MS).toISOString().slice(0, 10),
  );
}
