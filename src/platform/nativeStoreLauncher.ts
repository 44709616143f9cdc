// The app's store page on the phones, opened through @capacitor/app-launcher: the Play Store app on
// Android, the App Store on iOS, or the store's web page where no app takes the store's address (a
// phone without the Play Store, a simulator). Which store is the wiring's choice (makePlatform.ts).
//
// openUrl resolves { completed: false } when nothing opened: Android's AppLauncherPlugin.java (openUrl)
// when no activity takes the address, iOS's AppLauncherPlugin.swift (openUrl) with the completion of
// UIApplication.open. The https page then opens in the browser.
import { AppLauncher } from '@capacitor/app-launcher';
import type { StoreIds, StoreLauncher } from './ports';
import type { StorePage } from './storePages';

/** The part of the app-launcher plugin this adapter calls. */
export interface LauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class NativeStoreLauncher implements StoreLauncher {
  constructor(
    private readonly page: StorePage,
    private readonly launcher: LauncherPlugin = AppLauncher,
  ) {}

  async open(ids: StoreIds): Promise<void> {
    const page = this.page(ids);
    if (!page) return;
    const { completed } = await this.launcher.openUrl({ url: page.app });
    if (!completed) await this.launcher.openUrl({ url: page.web });
  }
}
