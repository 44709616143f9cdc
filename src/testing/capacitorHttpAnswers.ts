// What CapacitorHttp's native side hands to JavaScript for one HTTP answer, on Android and on iOS,
// rebuilt from the plugins' own code in node_modules/@capacitor/android and node_modules/@capacitor/ios.
// A kit for the contract test of nativeHttp.ts and for the Android bridge of the browser journeys; the
// app never imports it.
//
// The shapes differ by platform, content type and status: an application/json answer arrives already
// parsed whatever response type was asked for; Android reads an error answer (status 400 and above) as
// text; everything else comes as base64 when an arraybuffer was asked for. The result is what the
// bridge delivers after its JSON round trip (JSObject.toString on Android, the WebKit message on iOS).

/** An answer as the server sent it. Header names in any case. */
export interface WireAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type ResponseType = 'arraybuffer' | 'blob' | 'json' | 'text' | 'document';

export interface BridgeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data?: unknown;
  error?: true;
}

/** An answer as the server sends it, its Content-Length declared. */
export function wire(status: number, contentType: string, body: Uint8Array): WireAnswer {
  return {
    status,
    headers: { 'Content-Type': contentType, 'Content-Length': String(body.byteLength) },
    body,
  };
}

const encoder = new TextEncoder();

/**
 * A sun table in the web site's script form, with CRLF line ends and a last newline that Android's
 * readStreamAsString would drop were it read as text.
 */
export const sunTableScript = encoder.encode(
  "var GT = {\r\n'6300500':[{'Date':'2026-12-20','Sunrise':'06:35','Sunset':'17:08','名稱':'臺北'}]\r\n};\r\n",
);

/** The web site's page for an address it does not know. */
export const notFoundPage = encoder.encode(
  '<!DOCTYPE html>\n<html><body><h1>404 找不到網頁</h1></body></html>\n',
);

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The bridge's JSON round trip: what JavaScript receives of a native value. */
function overTheBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// ---- Android: capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java ----

/** readStreamAsString: UTF-8 (Android's default charset), read line by line, joined with "\n". */
function androidReadString(bytes: Uint8Array): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** readStreamAsBase64: android.util.Base64.DEFAULT, a "\n" after every 76 characters and at the end. */
function androidBase64(bytes: Uint8Array): string {
  const text = base64(bytes);
  let wrapped = '';
  for (let at = 0; at < text.length; at += 76) wrapped += `${text.slice(at, at + 76)}\n`;
  return wrapped;
}

/** parseJSON: literals and numbers by hand, then a JSObject, then a JSArray, else the text itself. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number.parseFloat(text);
  try {
    const parsed: unknown = JSON.parse(input);
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // neither a JSObject nor a JSArray
  }
  return input;
}

/** buildResponse and readData of HttpRequestHandler.java, then the bridge's JSON round trip. */
export function androidHttpAnswer(
  answer: WireAnswer,
  responseType: ResponseType = 'text',
  url = '',
): BridgeHttpAnswer {
  const contentType = header(answer.headers, 'Content-Type');
  // HttpURLConnection.getErrorStream: the body of an answer with status 400 or above.
  const errorStream = answer.status >= 400;
  let data: unknown;
  if (errorStream) {
    const json = ['application/json', 'application/vnd.api+json'].some((type) => contentType?.includes(type));
    data = json ? androidParseJson(androidReadString(answer.body)) : androidReadString(answer.body);
  } else if (contentType?.includes('application/json')) {
    data = androidParseJson(androidReadString(answer.body));
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    data = androidBase64(answer.body);
  } else if (responseType === 'json') {
    data = androidParseJson(androidReadString(answer.body));
  } else {
    data = androidReadString(answer.body);
  }
  return overTheBridge({
    status: answer.status,
    headers: { ...answer.headers },
    url,
    data,
    ...(errorStream ? { error: true as const } : {}),
  });
}

// ---- iOS: Capacitor/Capacitor/Plugins/HttpRequestHandler.swift ----

/** tryParseJson: JSONSerialization with fragments allowed, or the error's description. */
function iosParseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

/** buildResponse of HttpRequestHandler.swift (header names lower-cased there), then the bridge. */
export function iosHttpAnswer(
  answer: WireAnswer,
  responseType: ResponseType = 'text',
  url = '',
): BridgeHttpAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
  const contentType = (headers['content-type'] ?? 'application/default').toLowerCase();
  let data: unknown;
  if (contentType.includes('application/json') || responseType === 'json') {
    data = iosParseJson(answer.body);
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    data = base64(answer.body);
  } else {
    // String(data:encoding:.utf8) is nil for bytes that are not UTF-8: the key is then left out.
    try {
      data = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch {
      data = undefined;
    }
  }
  return overTheBridge({ status: answer.status, headers, url, ...(data === undefined ? {} : { data }) });
}
