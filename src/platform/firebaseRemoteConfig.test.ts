// FirebaseRemoteConfigPort on the web runs the plugin's real web class
// (@capacitor-firebase/remote-config, dist/esm/web.js) over a stand-in of the Firebase JS SDK, written
// from the SDK's own code (@firebase/remote-config, dist/esm/index.esm2017.js: getValue answers the
// active config, then defaultConfig, then "" for a static value; fetchConfig goes to the network only
// when the last successful fetch is older than settings.minimumFetchIntervalMillis, 12 hours unless
// set; activate makes the last fetched config active unless its eTag is already active, and
// ensureInitialized loads what an earlier run activated from storage).
import { GetValueSource } from '@capacitor-firebase/remote-config';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseRemoteConfigPort } from './firebaseRemoteConfig';

const sdk = vi.hoisted(() => {
  interface Fetched {
    config: Record<string, string>;
    eTag: string;
    at: number;
  }
  const HOUR = 3600 * 1000;
  const state = {
    /** What the Remote Config server holds; undefined: the network is down. */
    server: undefined as Record<string, string> | undefined,
    serverCalls: 0,
    /** IndexedDB: survives a new process. */
    storage: {
      last: undefined as Fetched | undefined,
      activeETag: '',
      active: undefined as Record<string, string> | undefined,
    },
    apps: [] as object[],
    instance: undefined as
      | {
          settings: { minimumFetchIntervalMillis: number };
          defaultConfig: Record<string, string>;
          active?: Record<string, string>;
        }
      | undefined,
  };
  type Instance = NonNullable<typeof state.instance>;
  return {
    state,
    /** A new run of the app: memory is gone, storage stays. */
    newProcess() {
      state.apps = [];
      state.instance = undefined;
    },
    app: {
      getApps: () => state.apps,
      initializeApp: (options: object) => void state.apps.push(options),
    },
    remoteConfig: {
      getRemoteConfig(): Instance {
        if (state.apps.length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
        state.instance ??= { settings: { minimumFetchIntervalMillis: 12 * HOUR }, defaultConfig: {} };
        return state.instance;
      },
      async ensureInitialized(rc: Instance) {
        rc.active ??= state.storage.active;
      },
      async fetchConfig(rc: Instance) {
        const { last } = state.storage;
        if (last && Date.now() - last.at <= rc.settings.minimumFetchIntervalMillis) return;
        state.serverCalls++;
        if (!state.server) throw new Error('Remote Config: fetch failed');
        state.storage.last = {
          config: { ...state.server },
          eTag: `etag-${state.serverCalls}`,
          at: Date.now(),
        };
      },
      async activate(rc: Instance) {
        const { last, activeETag } = state.storage;
        if (!last || last.eTag === activeETag) return false;
        rc.active = last.config;
        state.storage.active = last.config;
        state.storage.activeETag = last.eTag;
        return true;
      },
      getString(rc: Instance, key: string): string {
        if (rc.active?.[key] !== undefined) return rc.active[key];
        if (rc.defaultConfig[key] !== undefined) return String(rc.defaultConfig[key]);
        return '';
      },
    },
  };
});

vi.mock('firebase/app', () => sdk.app);
vi.mock('firebase/remote-config', () => sdk.remoteConfig);
// The plugin's ES module build, which the app's bundle uses (Node would load its CommonJS build).
vi.mock(
  '@capacitor-firebase/remote-config',
  () => import('@capacitor-firebase/remote-config/dist/esm/index.js'),
);

const WEB_CONFIG = { apiKey: 'k', projectId: 'p', appId: 'a' };
const DEFAULTS = {
  current_android_version: '0',
  android_update_message: '目前己有更新版本，請立即下載最新版本。',
};
const HOUR = 3600 * 1000;

/** One startup's refresh: set up, defaults, fetch with the cache hours, activate. */
async function refresh(hours: number): Promise<FirebaseRemoteConfigPort> {
  sdk.newProcess();
  const config = new FirebaseRemoteConfigPort(WEB_CONFIG, false);
  await config.ready();
  await config.setDefaults(DEFAULTS);
  await config.fetch(hours * 3600);
  await config.activate();
  return config;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-20T02:00:00Z'));
  sdk.state.server = { opendataLicense_Key: 'CWA-KEY', current_android_version: '11' };
  sdk.state.serverCalls = 0;
  sdk.state.storage = { last: undefined, activeETag: '', active: undefined };
});

describe('FirebaseRemoteConfigPort on the web', () => {
  it('reads the fetched values, then the defaults, then ""', async () => {
    const config = await refresh(24);
    expect(await config.getString('opendataLicense_Key')).toBe('CWA-KEY');
    expect(await config.getString('current_android_version')).toBe('11');
    expect(await config.getString('android_update_message')).toBe(DEFAULTS.android_update_message);
    expect(await config.getString('ios_update_message')).toBe('');
  });

  it('keeps the fetched values for the cache hours, across starts, and fetches again after them', async () => {
    await refresh(1);
    sdk.state.server = undefined;
    vi.setSystemTime(Date.now() + 0.5 * HOUR);
    const cached = await refresh(1);
    expect(sdk.state.serverCalls).toBe(1);
    expect(await cached.getString('opendataLicense_Key')).toBe('CWA-KEY');

    vi.setSystemTime(Date.now() + 2 * HOUR);
    sdk.newProcess();
    const expired = new FirebaseRemoteConfigPort(WEB_CONFIG, false);
    await expired.ready();
    await expect(expired.fetch(3600)).rejects.toThrow('fetch failed');
    expect(sdk.state.serverCalls).toBe(2);
  });

  it('cannot be set up without a web configuration, and tries again when asked again', async () => {
    const config = new FirebaseRemoteConfigPort(undefined, false);
    await expect(config.ready()).rejects.toThrow('no Firebase web configuration');
    await expect(config.ready()).rejects.toThrow('no Firebase web configuration');
  });
});

describe('FirebaseRemoteConfigPort on Android and iOS', () => {
  // FirebaseRemoteConfigPlugin.java and .swift getString: { value, source }, "" for a static value.
  it.each([
    ['a remote value', { value: '11', source: GetValueSource.Remote }, '11'],
    ['a static value: the default applies', { value: '', source: GetValueSource.Static }, '0'],
  ])('reads %s', async (_case, answer, expected) => {
    const plugin = {
      fetchConfig: vi.fn(async () => {}),
      activate: vi.fn(async () => {}),
      setMinimumFetchInterval: vi.fn(async () => {}),
      getString: vi.fn(async () => answer),
    };
    const config = new FirebaseRemoteConfigPort(undefined, true, plugin);
    await config.ready();
    await config.setDefaults(DEFAULTS);
    await config.fetch(7200);
    expect(await config.getString('current_android_version')).toBe(expected);
    // iOS rejects setMinimumFetchInterval ("Not available on iOS."): the interval goes with the fetch.
    expect(plugin.setMinimumFetchInterval).not.toHaveBeenCalled();
    expect(plugin.fetchConfig).toHaveBeenCalledWith({ minimumFetchIntervalInSeconds: 7200 });
  });
});
