// Web implementations of the ports that have no Capacitor plugin (or whose plugin does nothing useful in
// a browser): HTTP over fetch, the toast, the orientation lock, lifecycle and native ads.
import type { Http, HttpResponse, Lifecycle, NativeAds, Orientation, Toast } from './ports';

/** fetch with a time limit; the whole body is read before the limit ends. */
export class FetchHttp implements Http {
  constructor(private readonly timeoutMs: number) {}

  async get(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
      return { status: response.status, headers, body };
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`request timed out after ${this.timeoutMs} ms`);
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A short message near the bottom of the screen, announced to screen readers. */
export class WebToast implements Toast {
  async show(text: string): Promise<void> {
    const element = document.createElement('div');
    element.className = 'toast';
    element.setAttribute('role', 'status');
    document.body.appendChild(element);
    // Screen readers announce a change inside a live region they already know, not a region that
    // arrives with its text: the text goes in a moment after the region.
    setTimeout(() => (element.textContent = text), 50);
    setTimeout(() => element.remove(), 2000);
  }
}

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // Browsers allow the lock only in full screen or an installed app; elsewhere the manifest's
    // orientation and the portrait layout have to do.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait').catch(() => {});
  }
}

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
  async exitApp(): Promise<void> {}
}

/** On the web no native ad service exists: slots stay blank. */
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

/** Installs the app-shell service worker of a production web build (not inside the native shells). */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works; it just is not available offline.
    });
  });
}
