// When an answer was fetched from the bureau. A caching gateway in front of it says so in
// X-Fetched-At (an ISO time with its offset) on the answers it serves from its cache or its store of
// last good answers, which may be hours old; without one, the answer is as old as its arrival here.
// No DOM.
import type { HttpResponse } from '../platform/ports';
import { instantOf } from '../util/forecastTime';

/** Milliseconds since the epoch. A gateway's clock ahead of this one never makes an answer newer than its arrival. */
export function fetchedAt(response: HttpResponse, arrived: Date): number {
  const header = response.headers['x-fetched-at'];
  const fetched = header === undefined ? undefined : instantOf(header.trim());
  return Math.min(fetched ?? Infinity, arrived.getTime());
}
