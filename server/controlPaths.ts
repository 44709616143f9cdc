// The stand-in's control endpoints, by name: the one table of their methods and paths, which the
// server answers (server/controls.ts) and the browser tests' client calls (e2e/support.ts). Pure: no
// node modules, so that any test may import it.

export interface ControlPath {
  method: 'GET' | 'POST';
  path: `/__${string}`;
}

export const CONTROL_PATHS = {
  /** Everything back as it was at the start (state.ts: StandInState.reset). */
  reset: { method: 'POST', path: '/__reset' },
  /** Faults by dataset, added to those set: { "F-A0021-001": { "status": 503 } }. */
  faults: { method: 'POST', path: '/__faults' },
  /** The date the answers are made for: { "now": ISO text }, or { "now": null } for the real clock. */
  clock: { method: 'POST', path: '/__clock' },
  /** Values of the remote configuration, added to those set. */
  remoteConfig: { method: 'POST', path: '/__remote-config' },
  /** The schema of the forecast answers: { "schema": "newer" | "older" }. */
  schema: { method: 'POST', path: '/__schema' },
  /** The hazards of counties (server/warnings.ts: parseWarningsControl). */
  warnings: { method: 'POST', path: '/__warnings' },
  /** Every request since the last reset, the licence key replaced (server/requestLog.ts). */
  log: { method: 'GET', path: '/__log' },
} as const satisfies Record<string, ControlPath>;

export type ControlName = keyof typeof CONTROL_PATHS;

const BY_PATH: ReadonlyMap<string, ControlName> = new Map(
  (Object.keys(CONTROL_PATHS) as ControlName[]).map((name) => [CONTROL_PATHS[name].path, name]),
);

/** The control a request path names, if any. */
export function controlAt(path: string): ControlName | undefined {
  return BY_PATH.get(path);
}
