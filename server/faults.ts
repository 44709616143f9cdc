// The faults a test switches on (state.ts: Fault), applied to the bureau's answers: which fault a
// request path falls under, what it does before there is an answer (a delay, a dropped connection, an
// error status) and how it changes the answer (its body, added headers). Pure.
import { json, type Answer } from './answer';
import type { Fault, StandInState } from './state';

export const DATASTORE = '/api/v1/rest/datastore/';
export const SUN_TABLE = /^\/\/Data\/js\/GT\/TableData_GT_T_([0-9]+)\.js$/;
export const REMOTE_CONFIG = '/remote-config.json';

/** The name a path's faults are set under: a dataset's id, "sun" or "remote-config". */
export function faultKey(path: string): string | undefined {
  if (path.startsWith(DATASTORE)) return path.slice(DATASTORE.length);
  if (SUN_TABLE.test(path)) return 'sun';
  if (path === REMOTE_CONFIG) return 'remote-config';
  return undefined;
}

/** The fault in force for a path ({} for none). */
export function faultOf(path: string, state: StandInState): Fault {
  const key = faultKey(path);
  // Own keys only: a dataset id such as "constructor" names no fault.
  return (key !== undefined && Object.hasOwn(state.faults, key) && state.faults[key]) || {};
}

/** What stands in for the answer: the connection dropped, or an error status with a small JSON body. */
export function instead(fault: Fault): 'drop' | Answer | undefined {
  if (fault.drop) return 'drop';
  if (fault.status) return json({ success: 'false', message: 'fault' }, fault.status);
  return undefined;
}

/** The answer as the fault changes it: its body, then its headers. */
export function withFault(answer: Answer, fault: Fault): Answer {
  return withHeaders(withBody(answer, fault), fault);
}

function withHeaders(answer: Answer, fault: Fault): Answer {
  if (!fault.headers) return answer;
  const exposed = { 'access-control-expose-headers': Object.keys(fault.headers).join(', ') };
  return { ...answer, headers: { ...answer.headers, ...fault.headers, ...exposed } };
}

function withBody(answer: Answer, fault: Fault): Answer {
  if (fault.body === 'malformed') return { ...answer, body: '<html>Service Unavailable</html>' };
  if (fault.body === 'truncated') {
    const text = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body).toString('utf8');
    return { ...answer, body: text.slice(0, Math.floor(text.length / 2)) };
  }
  return answer;
}
