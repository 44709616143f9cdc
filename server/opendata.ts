// The open-data datasets: F-D0047-091 (one week per county), F-D0047-001 … -085 (3-hour per
// township of a county) and F-A0021-001 (tide). Filled in by the forecast stand-in.
import { json, type Answer } from './answer';
import type { StandInState } from './state';

export function answerDataset(datasetId: string, _query: URLSearchParams, _state: StandInState): Answer {
  return json({ success: 'false', message: `Resource not found: ${datasetId}` }, 404);
}
