// The installed build's version code on Android and iOS: @capacitor/app's getInfo().build, the
// versionCode on Android (AppPlugin.java getInfo) and CFBundleVersion on iOS.
import { App } from '@capacitor/app';
import type { AppInfo } from './ports';

export class NativeAppInfo implements AppInfo {
  constructor(readonly platform: 'android' | 'ios') {}
  async versionCode(): Promise<string> {
    return (await App.getInfo()).build;
  }
}
