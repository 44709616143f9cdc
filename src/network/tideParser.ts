// The tide fetcher: the forecast of the tide district nearest to the selected township, from the start
// of today to one week later. An answer for another district fails as a bad answer does. Each fetch
// recomputes the process-wide request window (requestWindow.ts writes it) and sends the texts of its
// own record; a request of the same text on its way is shared (datasetRequest.ts). Nothing is cached
// or retried. No DOM.
import { AnswerError, asList, asObject, decodeJson, item, label, LOAD_FAILED } from './bureauJson';
import { getDataset } from './datasetRequest';
import { _Init } from './requestWindow';
import { TideCollection } from './tideRecords';

const DATASET = 'F-A0021-001';

export class TideParser {
  /**
   * The forecast of the district that the request named (the collection keeps its name and the first
   * date of the request's window); a collection without days (not an error) when the service knows no
   * forecast for it.
   */
  async fetchPost(): Promise<TideCollection> {
    const { testTideUrl, tideLocation, tideFrom } = await new _Init()._initURL();
    const firstDate = tideFrom.slice(0, 10);
    const response = await getDataset(testTideUrl, DATASET);
    if (response.status !== 200) throw new Error(LOAD_FAILED);
    const answer = asObject(decodeJson(response, DATASET), `${DATASET} answer`);
    const records = asObject(answer.records, `${DATASET} → "records"`);
    const forecasts = asList(records.TideForecasts, `${DATASET} → "records" → "TideForecasts"`);
    if (forecasts.length === 0) return new TideCollection(undefined, tideLocation, firstDate);
    const first = asObject(item(forecasts, 0, '"TideForecasts"'), '"TideForecasts" 0');
    const location = asObject(first.Location, '"TideForecasts" 0 → "Location"');
    if (location.LocationName !== tideLocation) {
      throw new AnswerError(
        `${DATASET}: the answer is for ${label(location.LocationName)}, not ${tideLocation}`,
      );
    }
    return TideCollection.parseJson(location, tideLocation, firstDate);
  }
}
