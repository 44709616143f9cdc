// Native ads on Android and iOS: the native ad service's method channel, registered as the plugin
// "NativeAds". The view that draws an ad lives on the native side; a build without it rejects every
// call, which leaves the slots blank.
import { registerPlugin } from '@capacitor/core';
import type { NativeAds, NativeAdSettings } from './ports';

interface NativeAdsPlugin {
  bindController(options: {
    controllerID: string;
    adUnitId: string;
    ratingColor: string;
    textColor: string;
  }): Promise<void>;
  disposeController(options: { controllerID: string }): Promise<void>;
}

// Registered once, on first use: Capacitor refuses a second registration of a name.
let registered: NativeAdsPlugin | undefined;

export class NativeAdsChannel implements NativeAds {
  private readonly plugin = (registered ??= registerPlugin<NativeAdsPlugin>('NativeAds'));
  private next = 0;
  createController(): string {
    return String(this.next++);
  }
  bind(controllerId: string, _slot: HTMLElement, settings: NativeAdSettings): () => void {
    if (settings.adUnitId)
      this.plugin.bindController({ controllerID: controllerId, ...settings }).catch(() => {});
    return () => {};
  }
  async disposeController(controllerId: string): Promise<void> {
    await this.plugin.disposeController({ controllerID: controllerId }).catch(() => {});
  }
}
