// The app's store page in a browser (the web build): the Play Store's web page in a new tab.
import type { StoreIds, StoreLauncher } from './ports';

export class WebStoreLauncher implements StoreLauncher {
  async open(ids: StoreIds): Promise<void> {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
    window.open(url, '_blank', 'noopener');
  }
}
