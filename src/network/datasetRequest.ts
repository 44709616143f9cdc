// One GET of an open-data or web dataset through the platform's HTTP port (which enforces the time
// limit). A failed transfer is reported under the dataset's name: the request text carries the
// licence key, so neither it nor the address may reach an error message.
import { GlobalData } from '../data/globalData';
import { getPlatform } from '../platform/current';
import type { HttpResponse } from '../platform/ports';
import { requestWindow } from './requestWindow';

function scrub(message: string, url: string): string {
  let text = message.split(url).join('(address)');
  const key = requestWindow.opendataLicense;
  if (key !== '') {
    for (const form of new Set([key, encodeURIComponent(key)])) text = text.split(form).join('(key)');
  }
  return text;
}

function authorizationOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('Authorization');
  } catch {
    return null;
  }
}

/**
 * The bureau answered 401 to `url`. Marks the key in memory as refused when it is the key that
 * request carried (a request made with an older key says nothing about the current one); the
 * reload then gets a key again (auth/licenceKey.ts).
 */
export function noteRefusedRequest(url: string): void {
  const data = new GlobalData();
  if (data.secret && authorizationOf(url) === data.secret.licenseKey) data.refusedSecret = data.secret;
}

/** `dataset` names the request in errors, such as "F-D0047-091". */
export async function getDataset(url: string, dataset: string): Promise<HttpResponse> {
  try {
    const response = await getPlatform().http.get(url);
    // A refused key is got again before the next reload.
    if (response.status === 401) noteRefusedRequest(url);
    return response;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${dataset}: ${scrub(message, url)}`);
  }
}

/** The dataset id of an open-data request text, for messages. */
export function datasetOf(url: string): string {
  return /datastore\/([^?]+)/.exec(url)?.[1] ?? 'dataset';
}
