// Glyph and label lookups of the weather page: the weather glyph of a code at the start hour of its
// period (never the current clock time) and the Chinese numeral of a weekday.
import { createElement, type ReactElement } from 'react';
import { WeatherDataCollection } from '../data/glyphTables';
import { BoxedGlyph } from './boxedGlyph';
import { parseDateTime } from './forecastTime';

export interface GlyphOptions {
  color?: string;
  /** The period's weather in words, the glyph's text alternative. */
  label?: string;
}

// The weather glyph lookups keep the system's own name, Utils.
export class Utils {
  /** Weekday number (1 Monday … 7 Sunday) to its one-character Chinese numeral. */
  static readonly weekdayMap: ReadonlyMap<number, string> = new Map([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [4, '四'],
    [5, '五'],
    [6, '六'],
    [7, '日'],
  ]);

  /**
   * The glyph of `weatherCode` for a period starting at `periodStart` (YYYY-MM-DD HH:MM:SS): the night
   * table from 18:00 to 05:59, the day table otherwise. "" for an unknown code or a text that is no time.
   */
  getWeatherGlyph(weatherCode: number, periodStart: string): string {
    const hour = parseDateTime(periodStart)?.hour;
    if (hour === undefined) return '';
    const table =
      hour < 6 || hour >= 18 ? WeatherDataCollection.nightIconMap : WeatherDataCollection.dayIconMap;
    return table.get(weatherCode) ?? '';
  }

  /** The boxed glyph for `weatherCode` at `periodStart`; an empty box of the same size when unknown. */
  getWeatherIcon(
    weatherCode: number,
    periodStart: string,
    iconSize?: number,
    { color, label }: GlyphOptions = {},
  ): ReactElement {
    const glyph = this.getWeatherGlyph(weatherCode, periodStart);
    return createElement(BoxedGlyph, { glyph, size: iconSize, color, label: glyph ? label : undefined });
  }

  getChineseWeekday(weekday: number): string | undefined {
    return Utils.weekdayMap.get(weekday);
  }
}

/** One shared instance: the tables never change. */
export const utils = new Utils();
