// Native ads in a browser (the web build): no native ad service exists, so the slots stay blank.
import type { NativeAds } from './ports';

export class WebAds implements NativeAds {
  private next = 0;
  createController(): string {
    return String(this.next++);
  }
  bind(): () => void {
    return () => {};
  }
  async disposeController(): Promise<void> {}
}
