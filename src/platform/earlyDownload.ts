// The remote configuration's document, asked for the moment the app's script starts to run. main.tsx
// imports this module before anything else, so the request leaves before the rest of the script has
// started (React's code alone takes a tenth of a second to start on a slow phone); the platform's
// remote configuration then takes the answer. In a browser only: inside the native apps the script
// comes from the phone itself, and the document must come through the native HTTP stack. In a browser,
// index.html's first script has asked for the document already (scripts/vitePwa.ts), as every request
// of the app asks (past the HTTP cache); this takes that request, and asks itself only when there is
// none.
import { Capacitor } from '@capacitor/core';
import { EARLY_DOWNLOAD_GLOBAL } from '../config/earlyDownloadName';
import { settings } from '../config/settings';
import { WebHttp } from './webHttp';
import type { HttpResponse } from './ports';

let early: { url: string; answer: Promise<HttpResponse> } | undefined;

interface ScriptDownload {
  url: string;
  answer: Promise<Response>;
  abort: () => void;
}

/** index.html's request for `url`, once; undefined when it made none (or for another address). */
function takeScriptDownload(url: string): ScriptDownload | undefined {
  const global = globalThis as Record<string, unknown>;
  const left = global[EARLY_DOWNLOAD_GLOBAL] as Partial<ScriptDownload> | undefined;
  delete global[EARLY_DOWNLOAD_GLOBAL];
  if (left?.url !== url || !(left.answer instanceof Promise) || typeof left.abort !== 'function')
    return undefined;
  return left as ScriptDownload;
}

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
  const http = new WebHttp(timeoutMs);
  const asked = takeScriptDownload(url);
  const answer = asked ? http.adopt(asked.answer, asked.abort) : http.get(url);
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
