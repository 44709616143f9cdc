// The remote configuration's document, asked for the moment the app's script starts to run. main.tsx's
// first import (startEarly.ts) starts it, so the request leaves before the rest of the script has
// started (React's code alone takes a tenth of a second to start on a slow phone); the platform's
// remote configuration then takes the answer. In a browser only: inside the native apps the script
// comes from the phone itself, and the document must come through the native HTTP stack. In a browser,
// index.html's first script has asked for the document already (scripts/vitePwa.ts), as every request
// of the app asks (past the HTTP cache); this takes that request, and asks itself only when there is
// none. Nothing here keeps state: the download is a value, kept by startEarly.ts for the start
// session (page/startSession.ts), which hands it to the platform once.
import { Capacitor } from '@capacitor/core';
import { EARLY_DOWNLOAD_GLOBAL } from '../config/earlyDownloadName';
import { settings } from '../config/settings';
import { WebHttp } from './webHttp';
import type { HttpResponse } from './ports';

/** The remote configuration's document asked for as the script started. */
export interface EarlyDownload {
  readonly url: string;
  readonly answer: Promise<HttpResponse>;
}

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

/** Starts the download where it applies (startEarly.ts, once as the script starts). */
export function startEarlyDownload(): EarlyDownload | undefined {
  let url: string;
  let timeoutMs: number;
  try {
    ({ remoteConfigUrl: url, httpTimeoutMs: timeoutMs } = settings());
  } catch {
    return undefined; // a refused setting: main says so
  }
  if (!url || Capacitor.isNativePlatform()) return undefined;
  const http = new WebHttp(timeoutMs);
  const asked = takeScriptDownload(url);
  const answer = asked ? http.adopt(asked.answer, asked.abort) : http.get(url);
  answer.catch(() => {});
  return Object.freeze({ url, answer });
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

/** The download's answer when it is for `url` (the settings' address); undefined otherwise. */
export function earlyAnswerFor(
  early: EarlyDownload | undefined,
  url: string,
): Promise<HttpResponse> | undefined {
  return early?.url === url ? early.answer : undefined;
}
