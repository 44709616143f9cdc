// Types of start.mjs (plain JavaScript, so that a server runs it with node alone).

export const DEFAULTS: Readonly<Record<string, string>>;

export interface GatewaySettings {
  listen: { text: string; port: number; probeHost: string; urlHost: string };
  opendata: { https: boolean; host: string; hostname: string; server: string };
  web: { https: boolean; host: string; hostname: string; server: string };
  corsOrigin: string;
  forecastTtl: string;
  tideTtl: string;
  sunTtl: string;
  rate: string;
  burst: string;
  connectTimeout: string;
  upstreamTimeout: string;
  lockTimeout: string;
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

export function readSettings(env?: Env): GatewaySettings;
export function readLicenseKey(env?: Env): string;
export function maskKey(line: string, key: string): string;
export function renderConfig(settings: GatewaySettings, prefix: string): string;
export function findNginx(env?: Env): string | undefined;

export interface Gateway {
  url: string;
  /** The private folder nginx runs from (configuration, cache, temporary files). */
  prefix: string;
  pid: number;
  /** Every log line so far, masked. */
  lines: string[];
  exited: Promise<{ code: number | null; signal: string | null }>;
  stop(): Promise<void>;
}

export function startGateway(
  env?: Env,
  options?: { onLine?: (line: string, stream: 'stdout' | 'stderr') => void },
): Promise<Gateway>;
