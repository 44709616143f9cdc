// What the stand-in keeps of each request to the bureau's paths: a log line (its path and query, every
// licence key replaced by "(key)"), which GET /__log serves, and beside it, in memory only, the keys
// it carried, for tests of what a gateway forwards. Pure apart from the state it is handed.
import type { IncomingHttpHeaders } from 'node:http';
import type { StandInState } from './state';

/** An Authorization query parameter in any letter case, the parameter's name kept as written. */
const KEY_PARAMETER = /([?&]authorization)=[^&]*/gi;

/** The request as the log shows it: every Authorization parameter's value replaced by "(key)". */
export function logLine(rawUrl: string): string {
  return rawUrl.replace(KEY_PARAMETER, '$1=(key)');
}

/** Every licence key a request carries: its Authorization query parameters, then its header. */
export function keysOf(query: URLSearchParams, headers: IncomingHttpHeaders): string[] {
  return [
    ...[...query].filter(([name]) => name.toLowerCase() === 'authorization').map(([, value]) => value),
    ...(headers.authorization === undefined ? [] : [headers.authorization]),
  ];
}

export function recordRequest(
  state: StandInState,
  rawUrl: string,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
): void {
  state.log.push(logLine(rawUrl));
  state.credentials.push(keysOf(query, headers));
}
