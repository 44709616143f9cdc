// The app's lifecycle on Android and iOS through @capacitor/app: resume, the system back action, exit.
import { App } from '@capacitor/app';
import { onNetworkBack } from './networkBack';
import type { Lifecycle } from './ports';

export class NativeLifecycle implements Lifecycle {
  /**
   * The handle arrives through a promise, so the returned remover waits for it: unsubscribing
   * before registration has finished still removes the listener afterwards.
   */
  private listen(event: 'resume' | 'backButton', listener: () => void): () => void {
    // The cast only picks one typed overload; the event name passed at run time is unchanged.
    const handle = App.addListener(event as 'resume', listener);
    return () => void handle.then((h) => h.remove());
  }
  onResume(listener: () => void): () => void {
    return this.listen('resume', listener);
  }
  onBackButton(listener: () => void): () => void {
    return this.listen('backButton', listener);
  }
  onOnline(listener: () => void): () => void {
    return onNetworkBack(listener);
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
