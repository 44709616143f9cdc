// Types of start.mjs (plain JavaScript, so that a server runs it with node alone).

export const DEFAULTS: Readonly<Record<string, string>>;

export interface GatewaySettings {
  listen: { text: string; port: number; probeHost: string; urlHost: string };
  opendata: { https: boolean; host: string; hostname: string; server: string };
  web: { https: boolean; host: string; hostname: string; server: string };
  corsOrigin: string;
  /** The lifetime settings (GATEWAY_*_TTL, GATEWAY_*_MAX_AGE), in seconds. */
  lifetimes: Record<string, number>;
  rate: string;
  burst: string;
  upstreamPerMinute: string;
  upstreamBurst: string;
  connectTimeout: string;
  upstreamTimeout: string;
  /** Connect and read time limits of one call to the bureau together, in ms. */
  upstreamMs: number;
  appDir: string;
  cacheDir: string;
  cacheMaxSize: string;
  workers: string;
  trustedProxies: string[];
  tlsCert: string;
  tlsKey: string;
  caFile: string;
  user: string;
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
): string;
export function findNginx(env?: Env): string | undefined;

export interface Gateway {
  url: string;
  /** The private folder nginx runs from (configuration, key.conf, caches, temporary files, sockets). */
  prefix: string;
  pid: number;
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
