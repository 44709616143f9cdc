// Remote configuration through Firebase Remote Config (@capacitor-firebase/remote-config): the native
// SDK on Android and iOS, the Firebase JS SDK on the web. Loaded only when this backend is chosen.
import { Capacitor } from '@capacitor/core';
import { FirebaseRemoteConfig, GetValueSource } from '@capacitor-firebase/remote-config';
import type { RemoteConfig } from './ports';

export class FirebaseRemoteConfigPort implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private ready: Promise<void> | undefined;

  constructor(private readonly webConfig: Record<string, string> | undefined) {}

  private init(): Promise<void> {
    this.ready ??= (async () => {
      if (Capacitor.isNativePlatform()) return;
      if (!this.webConfig) throw new Error('remote configuration: no Firebase web configuration set');
      const { getApps, initializeApp } = await import('firebase/app');
      if (getApps().length === 0) initializeApp(this.webConfig);
    })();
    return this.ready;
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    await this.init();
    // The plugin has no defaults call; getString falls back to these when Firebase has no value.
    this.defaults = { ...defaults };
  }

  async fetch(cacheExpirationSeconds: number): Promise<void> {
    await this.init();
    await FirebaseRemoteConfig.fetchConfig({ minimumFetchIntervalInSeconds: cacheExpirationSeconds });
  }

  async activate(): Promise<boolean> {
    await this.init();
    await FirebaseRemoteConfig.activate();
    return true;
  }

  async getString(key: string): Promise<string> {
    await this.init();
    const { value, source } = await FirebaseRemoteConfig.getString({ key });
    if (source === GetValueSource.Remote) return value;
    return this.defaults[key] ?? '';
  }
}
