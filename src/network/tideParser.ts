// The tide fetcher: the forecast of the tide district nearest to the selected township, from the start
// of today to one week later. Stateless; nothing is cached or retried. No DOM.
import { asList, asObject, decodeJson, item, LOAD_FAILED } from './bureauJson';
import { getDataset } from './datasetRequest';
import { _Init } from './requestWindow';
import { TideCollection } from './tideRecords';

const DATASET = 'F-A0021-001';

export class TideParser {
  /**
   * The forecast of the district that the request named (the collection keeps its name); a collection
   * without days (not an error) when the service knows no forecast for it.
   */
  async fetchPost(): Promise<TideCollection> {
    const { testTideUrl, tideLocation } = await new _Init()._initURL();
    const response = await getDataset(testTideUrl, DATASET);
    if (response.status !== 200) throw new Error(LOAD_FAILED);
    const answer = asObject(decodeJson(response), `${DATASET} answer`);
    const records = asObject(answer.records, `${DATASET} → "records"`);
    const forecasts = asList(records.TideForecasts, `${DATASET} → "records" → "TideForecasts"`);
    if (forecasts.length === 0) return new TideCollection(undefined, tideLocation);
    const first = asObject(item(forecasts, 0, '"TideForecasts"'), '"TideForecasts" 0');
    return TideCollection.parseJson(first.Location, tideLocation);
  }
}
