// The warnings fetcher: the bureau's warnings and advisories for the selected township's county
// (W-C0033-001), through the same request window, HTTP port and key handling as the forecasts, with
// the time the answer was fetched. Each fetch recomputes the process-wide request window
// (requestWindow.ts writes it) and sends the texts of its own record. Nothing is cached or retried
// here. No DOM.
import { getPlatform } from '../platform/current';
import { fetchedAt } from './answerTime';
import { decodeJson, LOAD_FAILED } from './bureauJson';
import { getDataset } from './datasetRequest';
import { _Init } from './requestWindow';
import { WARNING_DATASET, WarningCollection } from './warningRecords';

export class WarningParser {
  /**
   * The hazards of the county the request named, ended ones included (the answer keeps a hazard for a
   * while after its end); nothing when the answer has no entry for that county.
   */
  async fetchPost(): Promise<WarningCollection | undefined> {
    const { testWarningUrl, weatherLocation } = await new _Init()._initURL();
    const response = await getDataset(testWarningUrl, WARNING_DATASET);
    const arrived = getPlatform().clock.now();
    if (response.status !== 200) throw new Error(LOAD_FAILED);
    // The whole answer is checked, not only the county's entry: a layout it does not know is refused.
    const county = WarningCollection.parseJson(decodeJson(response, WARNING_DATASET)).of(weatherLocation);
    return county.counties.length === 0 ? undefined : county.fetched(fetchedAt(response, arrived));
  }
}
