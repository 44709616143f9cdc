// The web site's per-county sunrise and sunset script tables. Filled in by the forecast stand-in.
import type { Answer } from './answer';
import type { StandInState } from './state';

export function answerSunTable(_countyCode: string, _state: StandInState): Answer {
  return { status: 404, body: 'Not Found' };
}
