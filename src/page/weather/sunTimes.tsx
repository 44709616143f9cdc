// The sun times column of the current conditions panel: rain chance, sunrise, sunset. When the sun
// table could not be had, the rain chance still shows, and a line says the sun times are missing.
import type { ReactElement } from 'react';
import { Glyphs } from '../../data/glyphTables';
import { BoxedGlyph } from '../../util/boxedGlyph';
import { usePending } from '../../util/pending';
import { ScreenUtil } from '../../util/screenUtil';
import { WidgetUtils } from '../../widget/widgetUtils';
import type { WeatherPageController } from './weatherPageController';
import './sunTimes.css';

export const SUN_FAILED_TEXT = '日出日落暫時無法取得';

function Line({ glyph, what, text }: { glyph: string; what: string; text: string }) {
  return (
    <li className="sun-times__line">
      <BoxedGlyph glyph={glyph} color="var(--color-page)" />
      <span>
        <span className="visually-hidden">{`${what} `}</span>
        {text}
      </span>
    </li>
  );
}

function SunTimesSection({
  page,
  probabilityText,
}: {
  page: WeatherPageController;
  probabilityText: string;
}) {
  const state = usePending(page.sunResult);
  const W = ScreenUtil.size.width;
  const column = { minWidth: `${W / 4.6}px` };
  switch (state.kind) {
    case 'none':
    case 'waiting':
      return <div className="sun-times" style={column} />;
    case 'error':
      // The sun table alone failed: the rain chance is the forecast's, and stays.
      return (
        <ul className="sun-times" style={{ ...column, fontSize: `${ScreenUtil.sp(40)}px` }}>
          <Line glyph={Glyphs.umbrella} what="降雨機率" text={probabilityText} />
          <li className="sun-times__line sun-times__failed">{SUN_FAILED_TEXT}</li>
        </ul>
      );
    case 'empty':
      return <div className="sun-times sun-times--empty">{WidgetUtils.buildCenterText('沒有資料!')}</div>;
    case 'value': {
      const lines: Array<[string, string, string]> = [
        [Glyphs.umbrella, '降雨機率', probabilityText],
        [Glyphs.sunrise, '日出', state.value.sunriseTime],
        [Glyphs.sunset, '日落', state.value.sunsetTime],
      ];
      return (
        <ul className="sun-times" style={{ ...column, fontSize: `${ScreenUtil.sp(40)}px` }}>
          {lines.map(([glyph, what, text]) => (
            <Line key={what} glyph={glyph} what={what} text={text} />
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
