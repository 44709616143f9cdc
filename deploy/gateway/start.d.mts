// Types of start.mjs and the modules it re-exports (plain JavaScript, so that a server runs it with
// node alone).

export const DEFAULTS: Readonly<Record<string, string>>;

export interface Origin {
  https: boolean;
  host: string;
  hostname: string;
  server: string;
  /** Looked up while nginx runs (a name), or taken at start (an address, localhost). */
  resolved: boolean;
}

export interface WorstCase {
  rows: {
    what: string;
    ids: string[];
    lifetime: string;
    places: number;
    texts: number;
    perText: number;
    calls: number;
  }[];
  texts: number;
  calls: number;
  sun: { texts: number; perText: number; calls: number };
}

export interface GatewaySettings {
  role: 'all' | 'edge' | 'shield';
  listen: { text: string; port: number; probeHost: string; urlHost: string };
  opendata: Origin;
  web: Origin;
  resolvers: string[];
  corsOrigin: string;
  /** The lifetime settings (GATEWAY_*_TTL, GATEWAY_*_MAX_AGE), in seconds. */
  lifetimes: Record<string, number>;
  dailyLimit: number;
  /** The nodes that call the bureau and share the key (the shields, or the one node of role "all"). */
  callers: number;
  worst: WorstCase;
  /** This node's share of the daily limit, and of it what calls after failures may take. */
  shares: { all: number; retries: number };
  rate: string;
  burst: string;
  connectTimeout: string;
  upstreamTimeout: string;
  /** The whole call to the bureau, in ms. */
  deadlineMs: number;
  maxAnswer: string;
  maxAnswerBytes: number;
  unhealthyAfterMs: number;
  appDir: string;
  cacheDir: string;
  cacheMaxSize: string;
  workers: string;
  trustedProxies: string[];
  tlsCert: string;
  tlsKey: string;
  caFile: string;
  user: string;
  shields: string[];
  edges: string[];
  shieldCa: string;
  shieldName: string;
  edgeCert: string;
  edgeKey: string;
  edgeCa: string;
}

type Env = Record<string, string | undefined>;

export function durationMs(text: string): number;
export function readSettings(env?: Env): GatewaySettings;
export function readLicenseKey(env?: Env): string;
export function maskKey(line: string, key: string): string;
export function nginxModules(nginx: string): { js: string | undefined; brotli: string | undefined };
export function missingNginxPackages(env?: Env): string[];
export function renderConfig(
  settings: GatewaySettings,
  prefix: string,
  modules?: { js: string | undefined; brotli?: string | undefined },
  rendering?: { cacheMaxSize?: string; nofile?: number; group?: string },
): string;
export function findNginx(env?: Env): string | undefined;
export function workersOf(pid: number): string[];
export function pruneState(cacheDir: string, olderThanMs: number, now?: number): void;

export interface Gateway {
  url: string;
  /** The private folder nginx runs from (configuration, key.conf, temporary files, sockets). */
  prefix: string;
  /** The cache of answers and the texts' state (GATEWAY_CACHE_DIR, or a folder of the prefix). */
  cacheDir: string;
  pid: number;
  settings: GatewaySettings;
  /** What start prints before serving: the key's budget, and a cache limit lowered to fit the disk. */
  notes: string[];
  /** Every log line so far, masked. */
  lines: string[];
  exited: Promise<{ code: number | null; signal: string | null }>;
  /** Reads the key again, rewrites the configuration and has nginx reload it (SIGHUP). */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

export function startGateway(
  env?: Env,
  options?: { onLine?: (line: string, stream: 'stdout' | 'stderr') => void },
): Promise<Gateway>;
