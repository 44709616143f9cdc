// Remote configuration through Firebase Remote Config (@capacitor-firebase/remote-config): the native
// SDK on Android and iOS, the Firebase JS SDK under the plugin's web class on the web. Loaded only
// when this backend is chosen.
//
// The plugin has no defaults call and its two sides differ:
// - Android and iOS answer getString with { value, source }; a value whose source is not "remote"
//   (static 0, default 1, remote 2: FirebaseRemoteConfigPlugin.java getString passes the Android SDK's
//   getSource, FirebaseRemoteConfigHelper.swift maps iOS's) is Firebase's own "", so the defaults are
//   applied here.
// - The web class (dist/esm/web.js) answers { value } alone ("Only available for Android and iOS"),
//   and its fetchConfig ignores the options, using the SDK's minimumFetchIntervalMillis (12 hours
//   unless set). So on the web the defaults go to the SDK's defaultConfig, which then answers remote
//   value, default, "" in that order; the cache expiration goes through setMinimumFetchInterval; and
//   the SDK is awaited until it has loaded what an earlier run activated (ensureInitialized), which a
//   fetch answered from the cache does not activate again.
import {
  FirebaseRemoteConfig,
  GetValueSource,
  type FirebaseRemoteConfigPlugin,
} from '@capacitor-firebase/remote-config';
import type { RemoteConfig } from './ports';

type Plugin = Pick<
  FirebaseRemoteConfigPlugin,
  'fetchConfig' | 'activate' | 'getString' | 'setMinimumFetchInterval'
>;

export class FirebaseRemoteConfigPort implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private setUp: Promise<void> | undefined;

  constructor(
    private readonly webConfig: Record<string, string> | undefined,
    /** Inside the Android or iOS app (the native SDK), rather than a browser (the JS SDK). */
    private readonly native: boolean,
    private readonly plugin: Plugin = FirebaseRemoteConfig,
  ) {}

  ready(): Promise<void> {
    this.setUp ??= this.setUpWeb().catch((error: unknown) => {
      this.setUp = undefined;
      throw error;
    });
    return this.setUp;
  }

  private async setUpWeb(): Promise<void> {
    // The native SDKs are configured by the native projects (google-services.json, the plist).
    if (this.native) return;
    if (!this.webConfig) throw new Error('remote configuration: no Firebase web configuration set');
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(this.webConfig);
    const { ensureInitialized, getRemoteConfig } = await import('firebase/remote-config');
    await ensureInitialized(getRemoteConfig());
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    await this.ready();
    this.defaults = { ...defaults };
    if (!this.native) {
      const { getRemoteConfig } = await import('firebase/remote-config');
      getRemoteConfig().defaultConfig = { ...defaults };
    }
  }

  async fetch(cacheExpirationSeconds: number): Promise<void> {
    await this.ready();
    const interval = { minimumFetchIntervalInSeconds: cacheExpirationSeconds };
    if (!this.native) await this.plugin.setMinimumFetchInterval(interval);
    await this.plugin.fetchConfig(interval);
  }

  async activate(): Promise<boolean> {
    await this.ready();
    await this.plugin.activate();
    return true;
  }

  async getString(key: string): Promise<string> {
    await this.ready();
    const { value, source } = await this.plugin.getString({ key });
    if (source === undefined || source === GetValueSource.Remote) return value;
    return this.defaults[key] ?? '';
  }
}
