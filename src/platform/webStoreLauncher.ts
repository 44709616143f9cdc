// The app's store page in a browser (the web build): the Play Store's web page in a new tab.
import type { StoreIds, StoreLauncher } from './ports';
import { playStorePage } from './storePages';

export class WebStoreLauncher implements StoreLauncher {
  async open(ids: StoreIds): Promise<void> {
    const page = playStorePage(ids);
    if (page) window.open(page.web, '_blank', 'noopener');
  }
}
