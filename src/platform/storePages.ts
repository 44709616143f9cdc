// The app's page in each store: the address its store app takes and the store's web page.
import type { StoreIds } from './ports';

export interface StoreAddresses {
  app: string;
  web: string;
}

/** The app's page in one store; undefined when the app has no id there. */
export type StorePage = (ids: StoreIds) => StoreAddresses | undefined;

export const playStorePage: StorePage = (ids) => {
  const id = encodeURIComponent(ids.androidAppId);
  return {
    app: `market://details?id=${id}`,
    web: `https://play.google.com/store/apps/details?id=${id}`,
  };
};

export const appStorePage: StorePage = (ids) => {
  if (!ids.iOSAppId) return undefined;
  const id = encodeURIComponent(ids.iOSAppId);
  return { app: `itms-apps://apps.apple.com/app/id${id}`, web: `https://apps.apple.com/app/id${id}` };
};
