// The current conditions panel over the sky: temperature and weather glyph with the glance under them
// (the period's condition in words, feels-like, humidity, the day's UV level), the sun times column,
// the seven-day summary and the "向上滑動" hint; a skeleton while the page loads; the failure view once
// a cycle without a forecast has failed.
import { useRef, type ReactElement } from 'react';
import type { WeatherCollection } from '../../network/weatherCollection';
import { usePending } from '../../util/pending';
import { ScreenUtil } from '../../util/screenUtil';
import { utils } from '../../util/weatherGlyphs';
import { HighlightSweepText } from '../../widget/highlightSweep';
import { usePauseWhileUnseen } from '../../widget/seen';
import { WidgetUtils } from '../../widget/widgetUtils';
import { dayOfWeekWeather } from './daySummary';
import { glanceParts, headerGlance } from '../../widget/forecastGlance';
import { LoadFailure } from './loadFailure';
import { buildWeatherSunData } from './sunTimes';
import type { WeatherPageController } from './weatherPageController';
import './currentConditions.css';

const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The temperature cut toward zero with "°" (23.7 → 23°, −1.5 → −1°); "" when it is no number. */
export function temperatureText(temp: string): string {
  if (!NUMBER.test(temp)) return '';
  const whole = Math.trunc(Number(temp));
  return `${Object.is(whole, -0) ? 0 : whole}°`;
}

function Content({ page, collection }: { page: WeatherPageController; collection: WeatherCollection }) {
  page.setCurrentWeather(collection);
  const record = page.curWeather;
  const W = ScreenUtil.size.width;
  const code = parseInt(record.imageIndex, 10);
  const glance = headerGlance(collection, page.firstShownDay);
  const parts = glanceParts(glance);
  const temperature = temperatureText(record.temp);
  return (
    <div className="cur-weather">
      <div className="cur-weather__top">
        <div className="cur-weather__now">
          <div className="cur-weather__reading">
            {temperature ? (
              <span className="cur-weather__temp" style={{ fontSize: `${ScreenUtil.sp(300)}px` }}>
                <span className="visually-hidden">氣溫 </span>
                {temperature}
              </span>
            ) : null}
            {/* Decoration: the glance under it says the condition in words. */}
            {Number.isNaN(code)
              ? null
              : utils.getWeatherIcon(code, record.dateTime, W / 5, { color: 'var(--color-page)' })}
          </div>
          {parts.length > 0 ? (
            <div className="cur-weather__glance-room">
              <ul className="cur-weather__glance" aria-label="現在天氣">
                {parts.map((part) => (
                  <li key={part}>{part}</li>
                ))}
              </ul>
            </div>
          ) : null}
        </div>
        {buildWeatherSunData(page, `${record.probability}%`)}
      </div>
      <div className="cur-weather__week">{dayOfWeekWeather(page)}</div>
      <div className="cur-weather__hint">
        <div className="cur-weather__hint-box" style={{ minHeight: `${ScreenUtil.size.height / 12}px` }}>
          <HighlightSweepText text="向上滑動" className="cur-weather__hint-text">
            {WidgetUtils.buildText('向上滑動', 'title')}
          </HighlightSweepText>
        </div>
      </div>
    </div>
  );
}

function Skeleton({ page }: { page: WeatherPageController }) {
  const ref = useRef<HTMLDivElement>(null);
  // The sweep stands still while the header is scrolled away or the app is in the background.
  usePauseWhileUnseen(ref);
  return (
    <div ref={ref} className="cur-weather-skeleton" aria-busy="true" aria-label="載入中">
      <div className="cur-weather-skeleton__block highlight-sweep-block" />
      <div className="cur-weather-skeleton__card highlight-sweep-block" />
      <div style={{ height: `${page.ads.adPanelHeight}px`, flex: 'none' }} />
    </div>
  );
}

function CurWeatherPanel({ page }: { page: WeatherPageController }) {
  const state = usePending(page.weather1WeekResult);
  if (state.kind === 'value') return <Content page={page} collection={state.value} />;
  if (state.kind === 'none' || state.kind === 'waiting') return <Skeleton page={page} />;
  // No forecast to show. Once the cycle has failed the first screen says so and offers "刷新"; while
  // the other loads still run, the page is still loading.
  const cycle = page.loadState;
  if (cycle === 'failed') return <LoadFailure page={page} place="header" />;
  if (cycle === 'loading') return <Skeleton page={page} />;
  return <div className="cur-weather" />;
}

/** The panel that fills the header, following the one-week forecast. */
export function buildCurWeatherBuilder(page: WeatherPageController): ReactElement {
  return <CurWeatherPanel page={page} />;
}
