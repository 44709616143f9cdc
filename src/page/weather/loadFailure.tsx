// The failure view of a load cycle that failed: the bureau's text and "刷新", which reloads. The body
// under the header always shows it; when the one-week forecast is what failed, the current conditions
// panel has nothing to show, and the header shows it too, where the panel would be, so that the first
// screen says what happened instead of an empty sky. Only one of the two is announced.
import type { ReactElement } from 'react';
import { BoxedGlyph } from '../../util/boxedGlyph';
import type { WeatherPageController } from './weatherPageController';
import './loadFailure.css';

export const LOAD_FAILED_TEXT = '氣象局資料異常, 請稍後再刷新';
export const REFRESH_LABEL = '刷新';

/** The cycle failed and the panel has no forecast to show: the header carries the failure. */
export function headerShowsFailure(page: WeatherPageController): boolean {
  return page.loadState === 'failed' && page.weather1WeekResult?.state.kind !== 'value';
}

export function LoadFailure({
  page,
  place,
}: {
  page: WeatherPageController;
  place: 'header' | 'body';
}): ReactElement {
  const announced = place === 'header' || !headerShowsFailure(page);
  return (
    <div className={`weather-failure weather-failure--${place}`} role={announced ? 'alert' : undefined}>
      <div className="weather-failure__box">
        <BoxedGlyph glyph={'\uf013'} size={64} className="weather-failure__glyph" />
        <p className="weather-failure__text">{LOAD_FAILED_TEXT}</p>
        <button
          type="button"
          className="filled-button weather-failure__button"
          onClick={() => page.refresh()}
        >
          {REFRESH_LABEL}
        </button>
      </div>
    </div>
  );
}
