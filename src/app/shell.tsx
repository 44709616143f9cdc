// The application shell: titled "潮岸天候", the run's route table (routes.tsx, made with the start
// session), first route "/".
import { useEffect } from 'react';
import type { Platform } from '../platform/ports';
import { NavigatorView } from '../widget/navigator';
import type { AppRoutes } from './routes';

export const APP_TITLE = '潮岸天候';

export function Shell({ platform, routes }: { platform: Platform; routes: AppRoutes }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <NavigatorView
      routes={routes.routes}
      initialRoute="/"
      fallback={routes.fallback}
      lifecycle={platform.lifecycle}
    />
  );
}
