// The app's store page on the phones, opened through @capacitor/app-launcher: the Play Store app on
// Android, the App Store on iOS. Which store is the wiring's choice (makePlatform.ts).
import { AppLauncher } from '@capacitor/app-launcher';
import type { StoreIds, StoreLauncher } from './ports';

/** The address of the app's page in one store; undefined when the app has no id there. */
export type StorePage = (ids: StoreIds) => string | undefined;

export const playStorePage: StorePage = (ids) => `market://details?id=${ids.androidAppId}`;

export const appStorePage: StorePage = (ids) =>
  ids.iOSAppId ? `itms-apps://apps.apple.com/app/id${ids.iOSAppId}` : undefined;

export class NativeStoreLauncher implements StoreLauncher {
  constructor(private readonly page: StorePage) {}
  async open(ids: StoreIds): Promise<void> {
    const url = this.page(ids);
    if (url) await AppLauncher.openUrl({ url });
  }
}
