// The remote configuration's document, asked for the moment the app's script starts to run. main.tsx
// imports this module before anything else, so the request leaves before the rest of the script has
// started (React's code alone takes a tenth of a second to start on a slow phone); the platform's
// remote configuration then takes the answer. In a browser only: inside the native apps the script
// comes from the phone itself, and the document must come through the native HTTP stack. In a browser,
// index.html's first script has had the document preloaded already (scripts/vitePwa.ts); this request
// takes that answer.
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { WebHttp } from './webHttp';
import type { HttpResponse } from './ports';

let early: { url: string; answer: Promise<HttpResponse> } | undefined;

/** Starts the download, once, where it applies. */
export function startEarlyDownload(): void {
  if (early) return;
  let url: string;
  let timeoutMs: number;
  try {
    ({ remoteConfigUrl: url, httpTimeoutMs: timeoutMs } = settings());
  } catch {
    return; // a refused setting: main says so
  }
  if (!url || Capacitor.isNativePlatform()) return;
  const answer = new WebHttp(timeoutMs, 'same-origin').get(url);
  answer.catch(() => {});
  early = { url, answer };
}

/**
 * The position's web code, which the plugin would fetch on its first call: fetched now for a first
 * start, whose page looks the position up before its loads (in a browser only; the native apps have
 * the plugin's own code).
 */
export function fetchLocationCode(): void {
  if (Capacitor.isNativePlatform()) return;
  void import('@capacitor/geolocation/dist/esm/web.js').catch(() => {});
}

/** The download started for `url`, for one taker; undefined when there is none. */
export function takeEarlyDownload(url: string): Promise<HttpResponse> | undefined {
  if (early?.url !== url) return undefined;
  const { answer } = early;
  early = undefined;
  return answer;
}
