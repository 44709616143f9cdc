// The app's lifecycle in a browser (the web build): a page that becomes visible again has resumed.
import { onNetworkBack } from './networkBack';
import type { Lifecycle } from './ports';

export class WebLifecycle implements Lifecycle {
  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  onBackButton(): () => void {
    // The browser's own back button moves through history; the navigator follows it.
    return () => {};
  }
  onOnline(listener: () => void): () => void {
    return onNetworkBack(listener);
  }
  async exitApp(): Promise<void> {}
}
