// The application shell: titled "潮岸天候", first route "/".
import { useEffect } from 'react';
import type { Platform } from '../platform/ports';
import { NavigatorView } from '../widget/navigator';
import { fallbackRoute, routes } from './routes';

export const APP_TITLE = '潮岸天候';

export function Shell({ platform }: { platform: Platform }) {
  // The empty dependency list keeps later renders from setting the title again; a repeated run, as
  // under StrictMode in development, only writes the same text.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <NavigatorView routes={routes} initialRoute="/" fallback={fallbackRoute} lifecycle={platform.lifecycle} />
  );
}
