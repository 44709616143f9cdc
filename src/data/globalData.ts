// Process-wide holder of the credentials and the fixed application settings. No I/O: the licence key's
// record is filled by src/auth/licenceKeyLoad.ts.
import type { Secret } from './secret';
import { settings } from '../config/settings';

export class GlobalData {
  private static _globalData: GlobalData | undefined;

  static readonly packageName = 'com.nolvaro.tidewise';

  static get iosAdsNativeID(): string {
    return settings().iosAdUnitId;
  }
  static get androidAdsNativeID(): string {
    return settings().androidAdUnitId;
  }
  /** The app's id in Apple's App Store, "" when unknown. */
  static get iosAppStoreId(): string {
    return settings().iosAppStoreId;
  }

  secret: Secret | undefined;
  /** The record whose key the bureau refused (401); a fresh load makes a new record. */
  refusedSecret: Secret | undefined;

  constructor() {
    if (GlobalData._globalData) return GlobalData._globalData;
    GlobalData._globalData = this;
  }

  static resetForTest(): void {
    GlobalData._globalData = undefined;
  }
}
