// The sun times column of the current conditions panel: rain chance, sunrise, sunset.
import type { ReactElement } from 'react';
import { Glyphs } from '../../data/glyphTables';
import { BoxedGlyph } from '../../util/boxedGlyph';
import { usePending } from '../../util/pending';
import { ScreenUtil } from '../../util/screenUtil';
import { WidgetUtils } from '../../widget/widgetUtils';
import type { WeatherPageController } from './weatherPageController';
import './sunTimes.css';

/**
 * The state's kind picks the markup, and the rain chance handed in is read in the value branch
 * alone, so a known chance still waits for the sun times.
 */
function SunTimesSection({
  page,
  probabilityText,
}: {
  page: WeatherPageController;
  probabilityText: string;
}) {
  const state = usePending(page.sunResult);
  const W = ScreenUtil.size.width;
  // Kept while waiting and after an error too, so that the column holds its place before the times
  // are there: a screen width of 460 gives about 100px.
  const column = { minWidth: `${W / 4.6}px` };
  switch (state.kind) {
    case 'none':
    case 'waiting':
      return <div className="sun-times" style={column} />;
    case 'error':
      return (
        <div className="sun-times" style={column}>
          {WidgetUtils.buildCenterText('')}
        </div>
      );
    // A load that ended without a value gets words of its own; this branch leaves out the inline
    // minimum width.
    case 'empty':
      return <div className="sun-times sun-times--empty">{WidgetUtils.buildCenterText('沒有資料!')}</div>;
    case 'value': {
      // Glyph, spoken name, shown text. The names differ, so they serve as React keys, and the
      // hidden span reads them out where a sighted user has the glyph.
      const lines: Array<[string, string, string]> = [
        [Glyphs.umbrella, '降雨機率', probabilityText],
        [Glyphs.sunrise, '日出', state.value.sunriseTime],
        [Glyphs.sunset, '日落', state.value.sunsetTime],
      ];
      return (
        <ul className="sun-times" style={{ ...column, fontSize: `${ScreenUtil.sp(40)}px` }}>
          {lines.map(([glyph, what, text]) => (
            <li key={what} className="sun-times__line">
              <BoxedGlyph glyph={glyph} color="var(--color-page)" />
              <span>
                <span className="visually-hidden">{`${what} `}</span>
                {text}
              </span>
            </li>
          ))}
        </ul>
      );
    }
  }
}

/** The sun times column; the rain chance is shown only together with the sun times. */
export function buildWeatherSunData(page: WeatherPageController, probabilityText: string): ReactElement {
  return <SunTimesSection page={page} probabilityText={probabilityText} />;
}
