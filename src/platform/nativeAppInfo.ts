// The running platform and the installed build's version code: @capacitor/app's getInfo().build on
// Android (the versionCode, AppPlugin.java getInfo) and iOS (CFBundleVersion); a setting on the web.
import { App } from '@capacitor/app';
import type { AppInfo, PlatformName } from './ports';

export class CapacitorAppInfo implements AppInfo {
  constructor(
    readonly platform: PlatformName,
    private readonly webVersionCode: string,
  ) {}
  async versionCode(): Promise<string> {
    if (this.platform === 'web') return this.webVersionCode;
    return (await App.getInfo()).build;
  }
}
