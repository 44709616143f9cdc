// The adapters of the ports that differ inside the Android and iOS apps: the same plugins on both
// phones, with the values that differ handed in (the bridge's rule for HTTP bodies, the store pages,
// whether the toast plugin needs a queue, who zooms the texts). Loaded by makePlatform.ts only where
// the native bridge is, so that a browser's first code does not carry them.
import type { Settings } from '../config/settings';
import { NativeAdsChannel } from './nativeAds';
import { NativeAppInfo } from './nativeAppInfo';
import { androidDelivery, iosDelivery, NativeHttp } from './nativeHttp';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeOrientation } from './nativeOrientation';
import { NativePermissions } from './nativePermissions';
import { NativeStoreLauncher } from './nativeStoreLauncher';
import { NativeTextScale } from './nativeTextScale';
import { NativeToast } from './nativeToast';
import type { Platform } from './ports';
import { appStorePage, playStorePage } from './storePages';

/** The ports whose adapter depends on where the app runs. */
export type PlatformAdapters = Pick<
  Platform,
  | 'http'
  | 'appInfo'
  | 'permissions'
  | 'toast'
  | 'storeLauncher'
  | 'lifecycle'
  | 'orientation'
  | 'textScale'
  | 'ads'
>;

/** Inside the Android or iOS app. */
export function nativeAdapters(name: 'android' | 'ios', settings: Settings): PlatformAdapters {
  return {
    http: new NativeHttp(settings.httpTimeoutMs, name === 'android' ? androidDelivery : iosDelivery),
    appInfo: new NativeAppInfo(name),
    permissions: new NativePermissions(),
    toast: new NativeToast(name === 'ios'),
    storeLauncher: new NativeStoreLauncher(name === 'android' ? playStorePage : appStorePage),
    lifecycle: new NativeLifecycle(),
    orientation: new NativeOrientation(),
    // Android's WebView zooms texts by the phone's font size on its own; iOS's WKWebView does not.
    textScale: new NativeTextScale(name === 'android'),
    ads: new NativeAdsChannel(),
  };
}
