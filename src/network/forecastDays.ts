// The dates of the seven forecast days, shared by every record parse: day 0 is `today` of the request
// window (the next day from 22:00 Taiwan time), then the six days after it. No DOM.
import { requestWindow } from './requestWindow';

const DAY_MS = 86_400_000;

/** YYYY-MM-DD of forecast days 0 to 6, replaced at the start of every parse. */
export let sevenDaysSet: readonly string[] = [];

export function initSevenDaysDataSet(): void {
  const today = requestWindow.today;
  if (!today) throw new Error('the request window has not been computed');
  sevenDaysSet = Array.from({ length: 7 }, (_, day) =>
    new Date(today.getTime() + day * DAY_MS).toISOString().slice(0, 10),
  );
}
