// The stand-in's control endpoints (server/controlPaths.ts), which only the developer's own tools may
// call: curl, the browser tests' Node side, the bench. A web page of another origin cannot reach them
// (a page the developer happens to visit could otherwise switch faults on or read the log), and a
// body is a JSON object or nothing. Pure apart from the state it is handed.
import type { IncomingHttpHeaders } from 'node:http';
import { json, type Answer } from './answer';
import { CONTROL_PATHS, type ControlName } from './controlPaths';
import { isForecastSchema, type Fault, type StandInState } from './state';
import { parseWarningsControl } from './warnings';

export type JsonObject = Record<string, unknown>;

const refused = (error: string) => json({ error }, 400);

/** Keys that would reach an object's prototype when a body is merged into the state. */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A control's body: an empty one counts as {} (`curl -X POST …/__reset`); anything else must be a JSON
 * object. Keys that lead to a prototype are dropped at every depth.
 */
export function parseControlBody(text: string): { body: JsonObject } | { refusal: Answer } {
  if (text.trim() === '') return { body: {} };
  let value: unknown;
  try {
    value = JSON.parse(text, (key, item: unknown) => (PROTOTYPE_KEYS.has(key) ? undefined : item));
  } catch {
    return { refusal: refused('the body is not JSON') };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { refusal: refused('the body is a JSON object') };
  return { body: value as JsonObject };
}

/**
 * Whether a request comes from a web page of another origin: one that names an origin other than the
 * stand-in's own (`own`, such as "http://127.0.0.1:8787"), or that its browser marks as cross-site.
 * Tools that are no browser send neither header.
 */
export function isCrossOrigin(headers: IncomingHttpHeaders, own: ReadonlySet<string>): boolean {
  const origin = headers.origin;
  if (origin !== undefined && !own.has(origin.toLowerCase())) return true;
  return headers['sec-fetch-site'] === 'cross-site';
}

/** The origins the stand-in at `url` calls its own: that one, and the same port named localhost. */
export function ownOrigins(url: string): ReadonlySet<string> {
  const at = new URL(url);
  const origins = new Set([at.origin]);
  if (at.hostname === '127.0.0.1') origins.add(`${at.protocol}//localhost${at.port ? `:${at.port}` : ''}`);
  return origins;
}

const OK = () => json({ ok: true });

const HANDLERS: { [N in ControlName]: (body: JsonObject, state: StandInState) => Answer } = {
  reset: (_, state) => {
    state.reset();
    return OK();
  },
  faults: (body, state) => {
    Object.assign(state.faults, body as Record<string, Fault>);
    return OK();
  },
  clock: (body, state) => {
    if (body.now === undefined || body.now === null || body.now === '') {
      state.fixedNow = undefined;
      return OK();
    }
    const now = new Date(String(body.now));
    if (Number.isNaN(now.getTime())) return refused('now is an ISO date-time, or null for the real clock');
    state.fixedNow = now;
    return OK();
  },
  remoteConfig: (body, state) => {
    Object.assign(state.remoteConfig, body);
    return OK();
  },
  schema: (body, state) => {
    if (!isForecastSchema(body.schema)) return refused('schema is "newer" or "older"');
    state.schema = body.schema;
    return OK();
  },
  warnings: (body, state) => {
    try {
      Object.assign(state.warnings, parseWarningsControl(body, state.now().getTime()));
    } catch (error) {
      return refused((error as Error).message);
    }
    return OK();
  },
  log: (_, state) => json(state.log),
};

export interface ControlRequest {
  method: string;
  headers: IncomingHttpHeaders;
  /** The body's text ("" for none). */
  body: string;
}

/** The answer of control `name`: 403 to another origin, 405 to another method, 400 to a bad body. */
export function answerControl(
  name: ControlName,
  request: ControlRequest,
  state: StandInState,
  own: ReadonlySet<string>,
): Answer {
  if (isCrossOrigin(request.headers, own))
    return json({ error: 'the controls answer only the stand-in’s own origin' }, 403);
  const { method } = CONTROL_PATHS[name];
  if (request.method !== method) {
    const answer = json({ error: `${CONTROL_PATHS[name].path} takes ${method}` }, 405);
    return { ...answer, headers: { ...answer.headers, allow: method } };
  }
  const parsed = parseControlBody(request.body);
  return 'refusal' in parsed ? parsed.refusal : HANDLERS[name](parsed.body, state);
}
