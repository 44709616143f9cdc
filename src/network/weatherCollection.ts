// The parsed one-week forecast and its two parses (to be filled in with the forecast parsing).
import { type Weather1DaySet } from './weatherRecords';

export class WeatherCollection {
  constructor(readonly weather1WeekData: readonly Weather1DaySet[]) {}
}
