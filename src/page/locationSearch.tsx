// The location search page ("/LocationSearch"): the history of earlier choices, then all 368
// townships, or the results of the text typed; and a button that takes the device's position instead.
// A choice is stored, added to the history and handed back to the weather page as the page's result.
// Only the rows in view are in the document; every row has a fixed height, so none has to be measured.
// The search field takes the focus when the page opens, and Escape closes the page as its back control
// does. What is typed is searched without its blanks at either end; it reaches the screen's not-found
// line and the console only cut to a few dozen characters.
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import myLocationSvg from '@material-design-icons/svg/filled/my_location.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactElement,
} from 'react';
import { useNavigator } from '../widget/navigator';
import { searchQuery, WeatherWebData } from '../data/placeCatalogue';
import { MapUtil } from './currentLocation';
import type { LocationOrigin } from './locationOrigin';
import { ScreenUtil } from '../util/screenUtil';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import './locationSearch.css';

export const HISTORY_HEADER = '歷史記錄';
export const FULL_LIST_HEADER = '全部列表';
export const SEARCH_HINT = '縣市或鄉鎮市區';
/** The most characters of a typed text that the not-found line and the console show. */
export const SHOWN_QUERY_LENGTH = 24;

/** Splits a text into what a reader sees as characters (a flag or an accented letter stays whole). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(
      new Intl.Segmenter('zh-Hant', { granularity: 'grapheme' }).segment(text),
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

/**
 * A typed text as the page shows or logs it: without its blanks at either end, and cut to
 * SHOWN_QUERY_LENGTH characters with "…" when it is longer (a pasted page of text stays one line).
 */
export function shownQuery(text: string): string {
  const all = characters(searchQuery(text));
  return all.length <= SHOWN_QUERY_LENGTH ? all.join('') : `${all.slice(0, SHOWN_QUERY_LENGTH).join('')}…`;
}

/** What the list's place says when the text matches no township: "找不到「台東x」". */
export const notFoundText = (text: string) => `找不到「${shownQuery(text)}」`;

/**
 * The not-found line on screen: the typed text set apart for direction (a right-to-left text does not
 * turn the quotation marks around it).
 */
function NotFound({ text }: { text: string }): ReactElement {
  return (
    <p className="location-search__empty-title">
      找不到「<bdi>{shownQuery(text)}</bdi>」
    </p>
  );
}

export const NOT_FOUND_HINT = '請輸入縣市或鄉鎮市區的名稱，例如「臺東」或「淡水」';

/**
 * Heights at the normal text size, in logical pixels; they grow with the text scale (the stylesheet
 * gives the same ones in rem). The divider keeps its 3 pixels.
 */
export const NAME_HEIGHT = 56;
export const HEADER_HEIGHT = 44;
export const DIVIDER_HEIGHT = 3;

export interface Row {
  name: string;
  /** A section header above the name. */
  header?: typeof HISTORY_HEADER | typeof FULL_LIST_HEADER;
  /** A divider below the name, closing the history. */
  divider: boolean;
}

/** History, most recent first, followed by every township; a name in the history occurs twice. */
export function combinedList(history: readonly string[], fullList: readonly string[]): string[] {
  return [...history, ...fullList];
}

/** The row count: the combined list while nothing is typed (blanks alone are nothing), else the search results. */
export function getListLength(
  searchText: string,
  combined: readonly string[],
  searchList: readonly string[],
): number {
  return searchQuery(searchText) === '' ? combined.length : searchList.length;
}

/**
 * Row `index` of the combined list with `historyCount` history entries in front. The divider closes a
 * history of two or more; a single entry carries its header and nothing below.
 */
export function combinedRow(name: string, index: number, historyCount: number): Row {
  if (historyCount === 0) return { name, divider: false };
  const header = index === 0 ? HISTORY_HEADER : index === historyCount ? FULL_LIST_HEADER : undefined;
  return { name, ...(header ? { header } : {}), divider: index === historyCount - 1 && index !== 0 };
}

export function rowHeight(row: Row, textScale = 1): number {
  return (NAME_HEIGHT + (row.header ? HEADER_HEIGHT : 0)) * textScale + (row.divider ? DIVIDER_HEIGHT : 0);
}

function Icon({ svg }: { svg: string }) {
  // The markup is one of the icon package's own files, bundled at build time.
  return (
    <span className="location-search__icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />
  );
}

export interface LocationSearchProps {
  /** This run's record of where the shown township came from (the start session's). */
  origin: LocationOrigin;
}

export function LocationSearch({ origin }: LocationSearchProps) {
  const navigator = useNavigator();
  const [webData] = useState(() => new WeatherWebData());
  const [searchText, setSearchText] = useState('');
  const [searchList, setSearchList] = useState<readonly string[]>(webData.searchList);
  const [locating, setLocating] = useState(false);
  // Set at once on a press, before React has rendered the busy state: a second press starts nothing.
  const locatingNow = useRef(false);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  // Set once the page has closed (or unmounted): a late position result must not close it again,
  // which would take the weather page below with it.
  const closed = useRef(false);
  // The position lookup under way. Aborted when the page closes, by a row, by going back or by any
  // other way: a late result then stores nothing, so the township chosen (or kept) stays the one shown.
  const lookup = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      lookup.current?.abort();
    };
  }, []);

  // The page opens on its search field, as a person who came to search expects.
  useEffect(() => fieldRef.current?.focus({ preventScroll: true }), []);

  // The history changes only through this page's own choices, which close it: the combined list
  // needs rebuilding only when the text changes.
  const query = searchQuery(searchText);
  const rows = useMemo<Row[]>(() => {
    if (query !== '') return searchList.map((name) => ({ name, divider: false }));
    const history = new SharedPreferencesData().getFavoriteLocations() ?? [];
    const combined = combinedList(history, webData.getFullCityList());
    return combined.map((name, index) => combinedRow(name, index, history.length));
  }, [query, searchList, webData]);

  // The rows grow with the text size.
  useSyncExternalStore(ScreenUtil.subscribe, ScreenUtil.version);
  const textScale = ScreenUtil.textScale;
  // A new key function for new rows (or a new text size) makes the list lay out again with their heights.
  const getItemKey = useCallback(
    (index: number) => `${index}:${rows[index]?.name ?? ''}:${textScale}`,
    [rows, textScale],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => rowHeight(rows[index], textScale),
    getItemKey,
    overscan: 4,
  });

  const close = (name?: string) => {
    if (closed.current) return;
    closed.current = true;
    lookup.current?.abort();
    navigator.pop(name);
  };

  const onSearchTextChange = (text: string) => {
    if (searchQuery(text) !== '') webData.generateSearchList(text);
    // Cut, as on screen: a pasted text never reaches the log whole.
    console.log(shownQuery(text));
    setSearchText(text);
    setSearchList(webData.searchList);
    virtualizer.scrollToOffset(0);
  };

  const choose = (name: string) => {
    if (closed.current) return;
    const preferences = new SharedPreferencesData();
    // A choice: an earlier tap's late fix no longer replaces what is shown.
    origin.chosen();
    // Not awaited: the store's in-memory copy makes both readable at once.
    void preferences.setWeatherLocation(name);
    void preferences.addFavoriteLocation(name);
    close(name);
  };

  const locate = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    // Ended by the page closing before the result, or by a later choice: a default taken for a fix
    // that was late is replaced by that fix (within 30 s) until then, after the page has closed.
    const controller = origin.beginTap();
    lookup.current = controller;
    let name: string | undefined;
    try {
      name = await MapUtil.setupCurrentLocationName(pageRef.current ?? undefined, controller.signal, {
        origin,
        onCorrected: origin.tapCorrected,
      });
    } catch {
      name = undefined;
    } finally {
      locatingNow.current = false;
      if (lookup.current === controller) lookup.current = undefined;
      setLocating(false);
    }
    // Nothing: the user was sent to the permission settings, or refused the prompt and keeps the
    // township shown; the page stays as it is.
    if (name === undefined || closed.current) return;
    void new SharedPreferencesData().addFavoriteLocation(name);
    close(name);
  };

  // Escape leaves the page as its back control does, wherever the focus is (on the page's body after a
  // tap on its blank card, too); not while a dialog of the page (the location settings) is open,
  // whose own Escape closes it.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest('dialog')) return;
      if (document.querySelector('dialog[open]')) return;
      // A search field would clear itself on Escape first.
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className="location-search" ref={pageRef}>
      <header className="location-search__bar">
        <button type="button" className="location-search__button" aria-label="返回" onClick={() => close()}>
          <Icon svg={arrowBackSvg} />
        </button>
        <div className="location-search__row">
          <label className="location-search__field">
            <Icon svg={searchSvg} />
            <input
              ref={fieldRef}
              type="search"
              className="location-search__input"
              placeholder={SEARCH_HINT}
              aria-label={SEARCH_HINT}
              enterKeyHint="search"
              autoComplete="off"
              value={searchText}
              onChange={(event: ChangeEvent<HTMLInputElement>) => onSearchTextChange(event.target.value)}
            />
          </label>
          <button
            type="button"
            className="location-search__button location-search__locate"
            aria-label="目前位置"
            aria-busy={locating}
            // Not disabled: a disabled button loses the focus, and the settings dialog hands the focus
            // back to the button that opened it when it closes.
            aria-disabled={locating}
            onClick={() => void locate()}
          >
            <Icon svg={myLocationSvg} />
          </button>
        </div>
      </header>
      <section className="location-search__card">
        {/* In the document from the start, so that screen readers announce what comes into it. */}
        <div className="location-search__empty" role="status">
          {rows.length === 0 && query !== '' ? (
            <>
              <NotFound text={searchText} />
              <p className="location-search__empty-hint">{NOT_FOUND_HINT}</p>
            </>
          ) : null}
        </div>
        <div className="location-search__scroll" ref={scrollRef}>
          <ul className="location-search__list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              return (
                <li
                  key={item.key}
                  className="location-search__item"
                  aria-posinset={item.index + 1}
                  aria-setsize={rows.length}
                  style={{ height: item.size, transform: `translateY(${item.start}px)` }}
                >
                  {row.header && <h2 className="location-search__header">{row.header}</h2>}
                  <button type="button" className="location-search__name" onClick={() => choose(row.name)}>
                    {row.name}
                  </button>
                  {row.divider && <hr className="location-search__divider" />}
                </li>
              );
            })}
          </ul>
        </div>
      </section>
    </div>
  );
}
