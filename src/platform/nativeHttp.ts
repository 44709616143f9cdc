// HTTP through CapacitorHttp, the native HTTP stack of the Android and iOS apps (the bureau's hosts
// send no CORS headers, so the web view's own fetch cannot read them).
//
// The bridge does not hand over bytes alone. Android's HttpRequestHandler.readData and iOS's
// HttpRequestHandler.buildResponse return an application/json answer already parsed, whatever
// response type is asked for; Android reads an error answer (status 400 and above) as text; anything
// else comes as base64 because an arraybuffer is asked for. This adapter turns each shape back into the
// answer's bytes: base64 decoded, text and re-written JSON encoded as UTF-8 (both native sides decode
// JSON as UTF-8, which is how the parsers read it too), a bare JSON string with its quotes.
//
// Limits: connectTimeout and readTimeout bound only the connection and each idle read, so the whole
// request is raced against the time limit here. The native side reads the whole answer before the
// bridge hands anything over and CapacitorHttp can neither stream nor cancel a request; the size
// limit here therefore refuses an oversized answer by its declared length or its delivered size, but
// cannot stop the phone from downloading it, and a request given up at the time limit runs on natively
// until its own timeouts end it.
//
// Every request asks to be answered by the network, not by a stored copy (NO_STORED_ANSWER). The
// plugin has no cache option: iOS's CapacitorUrlRequest.init builds URLRequest(url:), whose policy is
// .useProtocolCachePolicy, and getUrlSession hands it to URLSession.shared (or a session of
// URLSessionConfiguration.default), both with the shared URLCache, so an answer the gateway marked
// max-age could come back from the phone's cache. A request's headers are the one lever: both sides
// pass them on unchanged (HttpRequestHandler.request → CapacitorUrlRequest.setRequestHeaders, setValue
// per header; Android's HttpRequestHandler.request → CapacitorHttpUrlConnection.setRequestHeaders,
// setRequestProperty per header). Android's HttpURLConnection keeps no answers unless an app installs a
// ResponseCache, which neither Capacitor nor this app does: there they only travel to the gateway.
// (Whether URLCache heeds them is Apple's closed code; RFC 9111 says a cache must ask the server again.)
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginAnswer } from '@capacitor/core';
import { AnswerTooLargeError, declaredTooLarge, MAX_ANSWER_BYTES } from './answerSize';
import type { Http, HttpResponse } from './ports';

/** The part of CapacitorHttp this adapter calls. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<PluginAnswer>;
}

/**
 * The headers a browser's fetch adds for `cache: 'no-store'`, as the web build sends them (webHttp.ts):
 * no stored answer without asking the server again (RFC 9111 no-cache; Pragma for HTTP/1.0 caches).
 * The gateway's cache does not heed them (no proxy_cache_bypass), so they cost it nothing.
 */
export const NO_STORED_ANSWER: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

const encoder = new TextEncoder();

function utf8(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.byteLength > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
  return bytes;
}

function fromBase64(text: string): Uint8Array {
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  const packed = text.replace(/\s+/g, '');
  const padding = packed.endsWith('==') ? 2 : packed.endsWith('=') ? 1 : 0;
  if (Math.floor(packed.length / 4) * 3 - padding > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
  const binary = atob(packed);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** How a native side hands an answer's body over: parsed JSON, text, or base64 bytes. */
export type BodyShape = 'json' | 'text' | 'base64';

/**
 * One phone's rules for an answer's body. Each phone has its own; the wiring (makePlatform.ts) hands in
 * the one of the running phone.
 */
export interface BridgeDelivery {
  /** How the body of an answer with this status and Content-Type arrives. */
  shape(status: number, contentType: string): BodyShape;
  /**
   * A body that arrived as JSON and came out a string: the answer's text again. (A bare JSON string
   * must keep its quotes: without them "123" would read as a number and "true" as true.)
   */
  jsonText(data: string): string;
}

/** A JSON string literal, such as `"abc"` or `"a\"b"`. */
function isJsonString(text: string): boolean {
  try {
    return typeof JSON.parse(text) === 'string';
  } catch {
    return false;
  }
}

/**
 * Android's HttpRequestHandler.readData: an error's body (status 400 and above) as text unless it is
 * JSON (isOneOf application/json, application/vnd.api+json), JSON by the header as it stands, the
 * rest as asked (base64). parseJSON gives a JSON string as the text between its quotes, escapes as
 * they were, and a text it cannot parse as that text; the two cannot be told apart when the text
 * would make a valid string between quotes (`abc`), which is then taken for the string it most likely
 * was. Either way nothing the parsers read as records.
 */
export const androidDelivery: BridgeDelivery = {
  shape: (status, contentType) => {
    if (status >= 400)
      return contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
        ? 'json'
        : 'text';
    return contentType.includes('application/json') ? 'json' : 'base64';
  },
  jsonText: (data) => {
    // parseJSON's "" for a body of white space alone.
    if (data.trim() === '') return '';
    const quoted = `"${data}"`;
    return isJsonString(quoted) ? quoted : data;
  },
};

/**
 * iOS's HttpRequestHandler.buildResponse: JSON by the lower-cased header, the rest as asked (base64).
 * tryParseJson gives a JSON string as its value, and for a body it cannot parse the error's localised
 * description, a string too: written out as JSON, the first is the answer again and the second no
 * records either.
 */
export const iosDelivery: BridgeDelivery = {
  shape: (_status, contentType) =>
    contentType.toLowerCase().includes('application/json') ? 'json' : 'base64',
  jsonText: (data) => JSON.stringify(data),
};

function bodyOf(
  answer: Pick<PluginAnswer, 'status' | 'data'>,
  contentType: string,
  delivery: BridgeDelivery,
): Uint8Array {
  const data: unknown = answer.data;
  if (data === undefined) return new Uint8Array(0);
  // Parsed JSON: an object, a list, a number, true, false or null.
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  const shape = delivery.shape(answer.status, contentType);
  if (shape === 'json') return utf8(delivery.jsonText(data));
  // Text: an error page (Android).
  if (shape === 'text') return utf8(data);
  return fromBase64(data);
}

export class NativeHttp implements Http {
  constructor(
    private readonly timeoutMs: number,
    private readonly delivery: BridgeDelivery,
    private readonly plugin: HttpPlugin = CapacitorHttp,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const answer = await this.withinLimit(
      this.plugin.request({
        url,
        method: 'GET',
        headers: { ...NO_STORED_ANSWER },
        responseType: 'arraybuffer',
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      }),
    );
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(answer.headers ?? {}))
      headers[key.toLowerCase()] = String(value);
    if (declaredTooLarge(headers)) throw new AnswerTooLargeError();
    const body = bodyOf(answer, headers['content-type'] ?? '', this.delivery);
    return { status: answer.status, headers, body };
  }

  private withinLimit<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`request timed out after ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      request.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
