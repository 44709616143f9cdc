// The weather page ("/MainPage"): a vertical scroll view whose first screen is the header (the sky,
// the current conditions panel, the location control and, while the county has any, the warning
// line), exactly one screen high, and whose second is
// the body: the seven day pages side by side, or the loading or failure state.
//
// Scrolling: a vertical drag first moves the header away; only once it is gone do the day lists
// scroll (they refuse to scroll until then, so the drag falls through to the page). Dragging down at
// the top of a list chains to the page and brings the header back.
import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
} from 'react';
import placeSvg from '@material-design-icons/svg/filled/place.svg?raw';
import { useNavigator, usePageRoute, type Navigator } from '../widget/navigator';
import { WeatherWebData } from '../data/placeCatalogue';
import { firstScreen } from '../event/firstScreen';
import { weatherDays } from '../network/weatherRecords';
import { getPlatform } from '../platform/current';
import { columnSize, DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from '../util/screenUtil';
import { CircularProgress } from '../widget/circularProgress';
import { SkyView } from '../widget/skyView';
import { TideSection } from '../widget/tideChart';
import { buildCurWeatherBuilder } from './weather/currentConditions';
import { buildWeatherBuilder, buildWeatherDayBuilder, dayHeadingId } from './weather/daySummary';
import { ForecastAge, keptAgeText } from './weather/forecastAge';
import { LoadFailure } from './weather/loadFailure';
import { PullToRefresh } from './weather/pullToRefresh';
import { useWarningsShown, WarningBanner } from './weather/warningBanner';
import { defaultWeatherLoaders, type WeatherLoaders } from './weather/weatherLoaders';
import { WeatherPageController } from './weather/weatherPageController';
import { withHeadStart } from './weather/headStart';
import type { LocationOrigin } from './locationOrigin';
import { StartSession } from './startSession';
import './weatherPage.css';

/**
 * main.tsx follows the screen from the start (app/screenMetrics.ts) and the startup page sets the
 * scaling up as it renders; a page built on its own (a test) takes the window's size.
 */
function ensureScreenSize(): void {
  const { width, height } = ScreenUtil.size;
  const unset = width === DESIGN_WIDTH && height === DESIGN_HEIGHT;
  if (unset && typeof window !== 'undefined' && window.innerWidth > 0 && window.innerWidth !== DESIGN_WIDTH) {
    ScreenUtil.init(columnSize(window.innerWidth, window.innerHeight));
  }
}

const catalogue = new WeatherWebData();

/** The tide district that the page's tide load asked for ("" before its answer). */
function askedDistrict(page: WeatherPageController): string {
  const state = page.tideResult?.state;
  return state?.kind === 'value' ? state.value.tideLocation : '';
}

/** The tide chart of day page `index`, popping in with the page's tide scale. */
export function buildTideBuilder(page: WeatherPageController, index: number): ReactElement {
  return (
    <TideSection
      result={page.tideResult}
      index={index}
      today={index === page.firstShownDay}
      scale={page.tidePopIn.tideScale}
      tideLocation={askedDistrict(page)}
      isTideDistrict={(name) => catalogue.isTideDistrict(name)}
    />
  );
}

/**
 * The focus came into a day page (Tab, a screen reader's cursor): the page is brought into view, as a
 * swipe would bring it, centred in the row and, the header scrolled away, whole on the screen. Without
 * this the focus walked into day pages off the screen. A page already in view does not move.
 */
function showFocusedDay(event: FocusEvent<HTMLElement>): void {
  // A press or a tap focuses the row it lands on; scrolling then would move the row from under the
  // pointer before the release, and the click would be lost. Only a focus the keyboard moved (the one
  // the browser shows) brings its page into view.
  if (!focusShown(event.target)) return;
  const day = event.currentTarget;
  const box = day.getBoundingClientRect();
  const fits =
    box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight;
  if (fits) return;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  day.scrollIntoView({ block: 'nearest', inline: 'center', behavior: still ? 'auto' : 'smooth' });
}

function focusShown(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true; // a browser without the selector: as before, every focus
  }
}

/** The row of day pages (from today's), each snapping into place when a swipe ends. */
export function buildWeatherPage(page: WeatherPageController): ReactElement {
  const first = page.firstShownDay;
  return (
    <div className="day-pages" role="region" aria-label="每日預報">
      {Array.from({ length: weatherDays - first }, (_, shown) => first + shown).map((index) => (
        <section
          key={index}
          className="day-page"
          data-day={index}
          role="group"
          aria-roledescription="日"
          aria-labelledby={dayHeadingId(index)}
          onFocus={showFocusedDay}
        >
          <div className="day-page__status-space" />
          {buildWeatherDayBuilder(page, index)}
          <div className="day-page__forecast">{buildWeatherBuilder(page, index)}</div>
          <div className="day-page__tide">{buildTideBuilder(page, index)}</div>
        </section>
      ))}
    </div>
  );
}

/**
 * The forecast kept on the device, while a cycle runs or after it failed (the failure view then above
 * it): its age, and its day pages from today on, in the rest of the screen; never less than 60 % of it:
 * when the failure view grows with the text, the body grows past the screen instead of the pages
 * shrinking.
 */
function KeptForecastBody({ page, fetchedAt }: { page: WeatherPageController; fetchedAt: number }) {
  const age = keptAgeText(fetchedAt, page.clock.now());
  const failed = page.isLoadFailed;
  const root = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = root.current;
    const row = pages.current;
    if (!frame || !row) return;
    const update = () => frame.style.setProperty('--kept-top', `${row.offsetTop}px`);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    for (const part of frame.querySelectorAll('.weather-failure, .kept-forecast__age'))
      observer.observe(part);
    return () => observer.disconnect();
  }, [failed]);
  return (
    <div className="kept-forecast" ref={root}>
      {failed ? <LoadFailure page={page} place="body" /> : null}
      <section className="kept-forecast__days" aria-label={age}>
        <p className="kept-forecast__age">{age}</p>
        <div className="kept-forecast__pages" ref={pages}>
          {buildWeatherPage(page)}
        </div>
      </section>
    </div>
  );
}

/**
 * The body under the header, by the controller's flags: this run's day pages (kept on screen while a
 * reload runs); the kept copy's (with the failure view above them once the cycle has failed); the
 * failure view; or, loading with nothing to show, the progress indicator.
 */
export function buildBody(page: WeatherPageController): ReactElement | null {
  if (page.isLoaded) return buildWeatherPage(page);
  if (!page.isLoadStarted) return null;
  const fetchedAt = page.forecastFetchedAt;
  if (page.kept && fetchedAt !== undefined) return <KeptForecastBody page={page} fetchedAt={fetchedAt} />;
  if (page.isLoadFailed) return <LoadFailure page={page} place="body" />;
  return <CircularProgress />;
}

/** What the location control says beside the name when the township is the default. */
export const DEFAULT_LOCATION_TEXT = '預設位置';

/** What the location control needs of the page's run, beyond the controller. */
interface LocationRun {
  /** Where the shown township came from (the start session's). */
  origin: LocationOrigin;
  /**
   * Set while the search page is open: the location control, drawn again when the weather page is back
   * on top, takes the focus (after a choice or a close), rather than leaving it lost on the body.
   */
  focusOnReturn: boolean;
}

/** The page's run, for its location control (WeatherPage provides it; a page has one). */
const LocationRunContext = createContext<LocationRun | undefined>(undefined);

function LocationControl({ page, navigator }: { page: WeatherPageController; navigator: Navigator }) {
  const run = useContext(LocationRunContext)!;
  const { origin } = run;
  const shown = page.getWeatherLocation() ?? '';
  // A default taken for want of a position says so instead of showing the position pin.
  useSyncExternalStore(origin.subscribe, origin.version);
  const isDefault = origin.isDefault(shown);
  // A fix that came late for a tap on 目前位置 replaces the default the search page closed with.
  useEffect(() => origin.onTapCorrected((name) => page.locationChosen(name)), [origin, page]);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!run.focusOnReturn) return;
    run.focusOnReturn = false;
    ref.current?.focus({ preventScroll: true });
  }, [run]);
  const choose = async () => {
    run.focusOnReturn = true;
    const chosen = await navigator.push<string>('/LocationSearch');
    if (chosen) page.locationChosen(chosen);
  };
  const label = shown ? `${shown}${isDefault ? `，${DEFAULT_LOCATION_TEXT}` : ''}，選擇地點` : '選擇地點';
  return (
    <button
      ref={ref}
      type="button"
      className="location-control"
      onClick={() => void choose()}
      aria-label={label}
    >
      {/* One line if it fits, else broken between the county and the township (never inside a name). */}
      <span className="location-control__name">
        {shown.slice(0, 3)}
        <wbr />
        {shown.slice(3)}
      </span>
      {isDefault ? (
        <span className="location-control__default" aria-hidden="true">
          {DEFAULT_LOCATION_TEXT}
        </span>
      ) : (
        <span
          className="location-control__pin"
          aria-hidden="true"
          dangerouslySetInnerHTML={{ __html: placeSvg }}
        />
      )}
    </button>
  );
}

/**
 * The location control of the header: township name and pin (or 預設位置 for the default); opens the
 * search page.
 */
export function buildLead(page: WeatherPageController, navigator: Navigator): ReactElement {
  return <LocationControl page={page} navigator={navigator} />;
}

/**
 * The top of the header, its first lines: the location control with the forecast's age under it, below
 * the status bar on the right, and with warnings in force the warning line under them. They take their
 * own room above the panel, and wrap onto more lines rather than run under it when the text grows.
 */
function HeaderTop({ page, navigator }: { page: WeatherPageController; navigator: Navigator }) {
  const warnings = useWarningsShown(page);
  const warned = warnings.chips.length > 0 || warnings.note !== undefined;
  const now = useCallback(() => page.clock.now().getTime(), [page]);
  return (
    <div className="weather-header__top" data-warned={warned ? '' : undefined}>
      <div className="weather-header__lead">
        {buildLead(page, navigator)}
        <ForecastAge
          fetchedAt={page.forecastFetchedAt}
          kept={page.kept}
          updating={page.updating}
          onRefresh={() => page.reload()}
        />
      </div>
      {warned ? <WarningBanner shown={warnings} now={now} /> : null}
    </div>
  );
}

/**
 * The header: the sky behind the top (location control, forecast's age, warnings) and the current
 * conditions under it. The header is one screen high, and taller when its texts need more room at a
 * large text size: nothing in it is ever cut off.
 */
export function _headerSliverBuilder(
  page: WeatherPageController,
  navigator: Navigator,
  skyRef: React.Ref<HTMLDivElement>,
  skyHold: Promise<unknown> = page.firstForecast,
): ReactElement {
  return (
    <header className="weather-header">
      <div className="weather-header__sky" ref={skyRef}>
        <SkyView
          progress={page.header.headerProgress}
          starOffset={page.header.headerOffset}
          holdFirstPaint={skyHold}
        />
      </div>
      <div className="weather-header__column">
        <HeaderTop page={page} navigator={navigator} />
        <div className="weather-header__panel">{buildCurWeatherBuilder(page)}</div>
      </div>
    </header>
  );
}

function WeatherFrame({
  page,
  version,
  screen,
  shown,
  skyHold,
}: {
  page: WeatherPageController;
  version: number;
  /** ScreenUtil's version: the column or the text size changed. */
  screen: number;
  /** False while the page is mounted ahead, hidden behind the splash. */
  shown: boolean;
  /** What the sky's shapes wait for: the first forecast, and the page shown. */
  skyHold: Promise<unknown>;
}) {
  const navigator = useNavigator();
  // The body lies under the first screen (the header is a screen high): it follows in a render of its
  // own, so that the forecast's first screen does not wait for the seven day pages to be built. A page
  // mounted ahead builds it only once shown: drawn with the header, the seven day pages would make
  // the frame that reveals the page paint them all (a task of 110–170 ms at 4× CPU, the header alone
  // about 50).
  const bodyVersion = useDeferredValue(version);
  const bodyShown = useDeferredValue(shown);
  const body = useMemo(
    () => (bodyShown ? buildBody(page) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt when the deferred version or the screen moves
    [page, bodyVersion, screen, bodyShown],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const sky = useRef<HTMLDivElement>(null);
  // Rebuilt with the page's state or the screen, not when only the page's route changes (the page
  // mounted ahead being shown): the frame that reveals it then draws what is laid out already.
  const header = useMemo(
    () => _headerSliverBuilder(page, navigator, sky, skyHold),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt when the version or the screen moves
    [page, navigator, version, screen, skyHold],
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame: number | undefined;
    const follow = () => {
      frame = undefined;
      const top = element.scrollTop;
      const max = element.scrollHeight - element.clientHeight;
      // Lists may scroll only once the header is entirely out of view.
      element.toggleAttribute('data-header-gone', max > 0 && top >= max - 1);
      // The collapsing header's parallax: the sky moves up at half the scroll's speed.
      if (sky.current) sky.current.style.transform = `translate3d(0, ${top / 2}px, 0)`;
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(follow);
    };
    // Nothing to follow before the first scroll: the page opens at its top, the header in view and the
    // sky in place. (Reading the scroll sizes now would force a layout of the whole page in the middle
    // of its first load.)
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  const { width, height } = ScreenUtil.size;
  const size = { '--W': `${width}px`, '--H': `${height}px` } as CSSProperties;
  return (
    <div className="weather-page" ref={scroller} style={size}>
      <PullToRefresh scroller={scroller} refreshing={page.updating} onRefresh={() => page.reload()} />
      {header}
      <main className={page.kept ? 'weather-body weather-body--kept' : 'weather-body'}>{body}</main>
    </div>
  );
}

/**
 * With the bureau's fetchers unless `loaders` are given; the fetchers' first cycle may take the head
 * start's loads.
 */
function makeController(session: StartSession, loaders?: WeatherLoaders): WeatherPageController {
  ensureScreenSize();
  const platform = getPlatform();
  return new WeatherPageController({
    loaders:
      loaders ??
      withHeadStart(
        defaultWeatherLoaders(() => document.body, session.locationOrigin),
        session.headStart.takeLoads(),
        platform.clock,
      ),
    platform,
  });
}

/**
 * The page is being opened: its first loads start now, so that the requests travel while the page is
 * drawn instead of after. The page's first mount takes this controller from the session.
 */
export function prepareWeatherPage(session: StartSession): void {
  const controller = makeController(session);
  session.holdPreparedPage(controller);
  controller.start();
}

export interface WeatherPageProps {
  /** Where the data comes from; the bureau's fetchers by default. */
  loaders?: WeatherLoaders;
  /** The run's start session (the route table's); a page built on its own (a test) makes its own. */
  session?: StartSession;
}

export function WeatherPage({ loaders, session: given }: WeatherPageProps) {
  const [run] = useState(() => {
    const session = given ?? new StartSession();
    const prepared = session.takePreparedPage();
    const page = (loaders ? undefined : prepared) ?? makeController(session, loaders);
    const location: LocationRun = { origin: session.locationOrigin, focusOnReturn: false };
    let markShown: () => void = () => {};
    const shown = new Promise<void>((done) => (markShown = done));
    // The sky's canvases are drawn once the page is shown: drawn behind the splash, the frame that
    // reveals the page would hand their bitmaps to the compositor (27 ms of that frame's 53 at 4× CPU).
    const skyHold = Promise.all([page.firstForecast, shown]);
    return { page, location, markShown, skyHold };
  });
  const { page } = run;
  const route = usePageRoute();
  // Mounted ahead behind the splash (the navigator's prepare): its header laid out, not shown yet.
  const ahead = route.prepared;
  // Before the first paint, not after it: the first requests go out with the commit that shows the page.
  useLayoutEffect(() => page.attach({ holdHeader: true }), [page]);
  // The header's ten seconds run from the moment the page is shown.
  useLayoutEffect(() => {
    if (ahead) return;
    run.markShown();
    return page.header.attach();
  }, [run, page, ahead]);
  // Once the frame that draws the forecast is on the screen (the frame after it has begun): what waits
  // for the first screen may go then. After one frame's work alone, a request would still leave a few
  // milliseconds before that frame is shown, on the line the forecast's own frame needs. A page mounted
  // ahead shows nothing until it is opened.
  useEffect(() => {
    if (ahead) return;
    void page.firstForecast.then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => firstScreen.shown()))),
    );
  }, [page, ahead]);
  const version = useSyncExternalStore(page.subscribe, page.getVersion);
  // Laid out again for a new column or text size.
  const screen = useSyncExternalStore(ScreenUtil.subscribe, ScreenUtil.version);
  // Covered by another page (the search page): draw nothing; the state lives on.
  if (!route.isTop && !ahead) return null;
  return (
    <LocationRunContext.Provider value={run.location}>
      <WeatherFrame page={page} version={version} screen={screen} shown={!ahead} skyHold={run.skyHold} />
    </LocationRunContext.Provider>
  );
}
