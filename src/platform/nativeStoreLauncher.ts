// The app's store page: the Play Store app on Android and the App Store on iOS through
// @capacitor/app-launcher, the Play Store's web page in a new tab on the web.
import { AppLauncher } from '@capacitor/app-launcher';
import type { PlatformName, StoreLauncher } from './ports';

export class CapacitorStoreLauncher implements StoreLauncher {
  constructor(private readonly platform: PlatformName) {}
  async open(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    if (this.platform === 'ios') {
      if (ids.iOSAppId)
        await AppLauncher.openUrl({ url: `itms-apps://apps.apple.com/app/id${ids.iOSAppId}` });
      return;
    }
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
    if (this.platform === 'android')
      await AppLauncher.openUrl({ url: `market://details?id=${ids.androidAppId}` });
    else window.open(url, '_blank', 'noopener');
  }
}
