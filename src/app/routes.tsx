// The route table: each route builds a fresh page with no arguments.
import { LocationSearch } from '../page/locationSearch';
import { LoginCheckPage } from '../page/loginCheckPage';
import { WeatherPage } from '../page/weatherPage';
import type { RouteTable } from './navigator';

export const routes: RouteTable = {
  '/': () => <LoginCheckPage />,
  '/MainPage': () => <WeatherPage />,
  '/LocationSearch': () => <LocationSearch />,
};

/** Any name outside the table gets the startup check page; the name is not carried over. */
export function fallbackRoute(): React.ReactElement {
  console.log('[WARNING] defalut route path');
  return <LoginCheckPage />;
}
