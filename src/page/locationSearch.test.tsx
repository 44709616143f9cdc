// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, useNavigator, type Navigator } from '../widget/navigator';
import { WeatherWebData } from '../data/placeCatalogue';
import { setPlatform } from '../platform/current';
import { FakePermissions, FakeStore, makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { LocationPermission } from '../platform/ports';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { KEPT_LOCATION_TOAST } from './currentLocation';
import { testSession } from '../testing/testSession';
import {
  combinedList,
  combinedRow,
  FULL_LIST_HEADER,
  getListLength,
  HISTORY_HEADER,
  LocationSearch,
  shownQuery,
  SHOWN_QUERY_LENGTH,
  type Row,
} from './locationSearch';

/**
 * Built once and shared by the tests below. combinedList copies it with a spread, so no case
 * changes it for the next. The counts expected further down start from its 368 names, with 臺北市中正區
 * first.
 */
const ALL = new WeatherWebData().getFullCityList();

describe('the combined list', () => {
  // Chains combinedList and combinedRow as the page does while nothing is typed. The index counts
  // from the start of the history, so history.length is also the index of the first row of the
  // full list.
  const rowsFor = (history: string[]) =>
    combinedList(history, ALL).map((name, index) => combinedRow(name, index, history.length));
  // Drops the plain rows and keeps the position of the others. The tuple sits in an extra array
  // because flatMap flattens one level; without it the index, header and divider would run
  // together in one flat list.
  const decorated = (rows: Row[]) =>
    rows.flatMap((row, index) => (row.header || row.divider ? [[index, row.header, row.divider]] : []));

  // Each length is 368 plus the history. With three entries the divider is on index 2, the last of
  // the history, and the second header on index 3. With one entry, index 0 is first and last at
  // once, and the first-row rule keeps the divider off.
  it.each<[string, string[], number, Array<[number, string | undefined, boolean]>]>([
    ['no history: no headers, no divider', [], 368, []],
    [
      'one entry: both headers, no divider',
      ['新北市淡水區'],
      369,
      [
        [0, HISTORY_HEADER, false],
        [1, FULL_LIST_HEADER, false],
      ],
    ],
    [
      'three entries: divider below the last one',
      ['臺東縣台東市', '新北市淡水區', '基隆市中正區'],
      371,
      [
        [0, HISTORY_HEADER, false],
        [2, undefined, true],
        [3, FULL_LIST_HEADER, false],
      ],
    ],
  ])('%s', (_case, history, length, expected) => {
    const rows = rowsFor(history);
    expect(rows).toHaveLength(length);
    // The empty search list is passed on purpose: counting it instead of the combined list would
    // give 0.
    expect(getListLength('', combinedList(history, ALL), [])).toBe(length);
    expect(decorated(rows)).toEqual(expected);
    expect(rows.slice(0, history.length + 1).map((row) => row.name)).toEqual([...history, '臺北市中正區']);
  });

  it('counts the search results once text is typed (blanks alone are none)', () => {
    expect(getListLength(' \u3000 ', ALL, [])).toBe(368);
    // getListLength does no searching itself: the 1 is the length of the result list handed in,
    // whatever the text says.
    expect(getListLength('台東', ALL, ['臺東縣台東市'])).toBe(1);
    expect(getListLength('zz', ALL, [])).toBe(0);
  });
});

describe('shownQuery', () => {
  // The limit is inclusive: 24 characters stay whole, the 25th brings the "…". In the last case
  // the thumb and its skin tone are two code points but one character, the 24th, so only the x is
  // cut; counting code points would have cut off the skin tone.
  it.each([
    ['  台東　', '台東'],
    ['a'.repeat(SHOWN_QUERY_LENGTH), 'a'.repeat(SHOWN_QUERY_LENGTH)],
    ['a'.repeat(SHOWN_QUERY_LENGTH + 1), `${'a'.repeat(SHOWN_QUERY_LENGTH)}…`],
    // A character a reader sees as one is never cut in two.
    [`${'台'.repeat(SHOWN_QUERY_LENGTH - 1)}👍🏽x`, `${'台'.repeat(SHOWN_QUERY_LENGTH - 1)}👍🏽…`],
  ])('%j is shown as %j', (text, shown) => {
    expect(shownQuery(text)).toBe(shown);
  });
});

describe('LocationSearch', () => {
  let platform: FakePlatform;
  let nav: Navigator;
  let log: ReturnType<typeof vi.spyOn>;

  // jsdom lays nothing out: give the list's scroll box a phone-sized height so the virtual list has a view.
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // Only the scroll box gets a height, 800; every other element reports 0. It is set on the
  // prototype because the box does not exist until a test renders the page.
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      // A method and not an arrow function, since `this` has to be the element whose height is
      // read.
      get(this: Element) {
        return this.classList.contains('location-search__scroll') ? 800 : 0;
      },
    });
  });
  // Puts back the descriptor saved before the override. The override can be replaced here because
  // it was defined as configurable.
  afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

  // The platform is set before init, so that the preferences start from the store given here.
  // beforeEach has already run this once with the defaults; a test that needs another permission
  // or store calls it again, before open(), which takes its lifecycle from `platform`.
  async function setUp(status: LocationPermission = 'granted', store = new FakeStore()) {
    platform = makeFakePlatform({ permissions: new FakePermissions(status), store });
    setPlatform(platform);
    await new SharedPreferencesData().init();
  }

  beforeEach(async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await setUp();
  });

  // Hands the navigator out to the tests: `nav` has no value until this has rendered, so nothing
  // can be pushed before open().
  function Home() {
    nav = useNavigator();
    return <p>home</p>;
  }

  // Resolves at the next popstate. It must be called before the press that goes back, or an event
  // that had already fired would be missed and the wait would not end.
  const popped = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

  /** Mounts the app's navigator and opens the search page; gives the page's result. */
  function open(): Promise<unknown> {
    render(
      <NavigatorView
        routes={{
          '/': () => <Home />,
          '/LocationSearch': () => <LocationSearch origin={testSession().locationOrigin} />,
        }}
        initialRoute="/"
        fallback={() => <Home />}
        lifecycle={platform.lifecycle}
      />,
    );
    let result: Promise<unknown> = Promise.resolve();
    // The `void` keeps the callback from returning the promise. If act were given it, it would
    // wait for the page's result, which comes only when the page closes.
    act(() => void (result = nav.push('/LocationSearch')));
    return result;
  }

  const items = () => screen.queryAllByRole('listitem');
  // Reads the button and not the whole item, because a section header sits in the same item and
  // would be joined to the name.
  const names = () => items().map((item) => within(item).getByRole('button').textContent);
  // The full row count, which the number of rendered items does not give. Undefined when there are
  // no rows.
  const setSize = () => items()[0]?.getAttribute('aria-setsize');
  const headers = () => screen.queryAllByRole('heading').map((heading) => heading.textContent);
  // Replaces the whole field in one change event, so a text of several characters causes one
  // search and one log line.
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('searchbox', { name: '縣市或鄉鎮市區' }), { target: { value: text } });
  const history = () => new SharedPreferencesData().getFavoriteLocations();

  // The order matters: listen for popstate, press, wait for the page to go, and only then hand on
  // its result.
  async function closedWith(result: Promise<unknown>, press: () => void): Promise<unknown> {
    const moved = popped();
    press();
    await act(() => moved);
    return result;
  }

  it('on a fresh install lists all 368 townships without headers, rendering only the rows in view', () => {
    void open();
    expect(setSize()).toBe('368');
    expect(names()[0]).toBe('臺北市中正區');
    expect(headers()).toEqual([]);
    // At 56 pixels a row, about 15 rows fill the 800 pixels, and the overscan of 4 adds a few
    // more.
    expect(items().length).toBeLessThan(30);
  });

  it('shows the search results without headers, and the combined list again once the field is cleared', async () => {
    // Stored before the page opens, because the page reads the history when it builds its rows.
    await new SharedPreferencesData().addFavoriteLocation('新北市淡水區');
    void open();
    type('台東');
    expect(setSize()).toBe('16');
    // The second name contains 臺東 but not 台東, so this also shows that the two forms of the
    // character find each other.
    expect(names().slice(0, 2)).toEqual(['臺東縣台東市', '臺東縣綠島鄉']);
    expect(headers()).toEqual([]);
    expect(log).toHaveBeenCalledWith('台東');
    type('沒有這個地方');
    expect(items()).toEqual([]);
    type('');
    expect(setSize()).toBe('369');
    expect(headers()).toEqual([HISTORY_HEADER, FULL_LIST_HEADER]);
    expect(names().slice(0, 2)).toEqual(['新北市淡水區', '臺北市中正區']);
  });

  it('opens with the focus in its search field', () => {
    void open();
    expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: '縣市或鄉鎮市區' }));
  });

  // The targets are functions because the table is built before any page is rendered. The body
  // works as a target because the page listens on the document, which the event bubbles up to.
  it.each([
    ['from the search field', () => screen.getByRole('searchbox')],
    ['with the focus on the page’s body', () => document.body],
  ])('closes with nothing on Escape %s', async (_case, target) => {
    const result = open();
    type('台東');
    await expect(
      closedWith(result, () => fireEvent.keyDown(target(), { key: 'Escape' })),
    ).resolves.toBeUndefined();
    expect(new SharedPreferencesData().getWeatherLocation()).toBeUndefined();
  });

  it('searches what is typed without its blanks at either end; blanks alone show the whole list', () => {
    void open();
    type('\u3000台東 ');
    expect(setSize()).toBe('16');
    type('  \u3000');
    expect(setSize()).toBe('368');
    // The status element stays in the document with nothing in it, so its text is empty and the
    // lookup by role still succeeds.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // Punctuation found all 368 (the rows' text form has brackets and commas); a pasted text went to the
  // not-found line and the console whole.
  it('finds nothing for punctuation, and shows and logs only a few dozen characters of a long text', () => {
    void open();
    type('[');
    expect(items()).toEqual([]);
    expect(screen.getByRole('status').querySelector('bdi')?.textContent).toBe('[');
    const pasted = '火星'.repeat(200);
    type(pasted);
    const shown = screen.getByRole('status').querySelector('bdi')!.textContent!;
    // 火星 is two characters, so the limit of 24 leaves 12 pairs of the 400 characters pasted, then
    // the "…".
    expect(shown).toBe(`${'火星'.repeat(SHOWN_QUERY_LENGTH / 2)}…`);
    expect(screen.getByRole('status').textContent).toMatch(/^找不到「(火星){12}…」/);
    expect(log).toHaveBeenLastCalledWith(shown);
    // Joins the arguments of every log call, so the whole text would be found in whichever call
    // carried it.
    expect(log.mock.calls.flat().join('')).not.toContain(pasted);
  });

  it('closes with the chosen name at once, stores it, and shows it first under the history when reopened', async () => {
    const store = new FakeStore();
    // A store that never finishes writing: the page must not wait for it.
    store.write = () => new Promise(() => {});
    await setUp('granted', store);
    const result = open();
    type('台東');
    const chosen = closedWith(result, () =>
      fireEvent.click(screen.getByRole('button', { name: '臺東縣台東市' })),
    );
    // This would hang if choosing a row waited for the store, whose writes never finish here.
    await expect(chosen).resolves.toBe('臺東縣台東市');
    expect(new SharedPreferencesData().getWeatherLocation()).toBe('臺東縣台東市');
    expect(history()).toEqual(['臺東縣台東市']);
    act(() => void nav.push('/LocationSearch'));
    // 368 townships and one history entry: the chosen name is now in the list twice.
    expect(setSize()).toBe('369');
    expect(headers()).toEqual([HISTORY_HEADER, FULL_LIST_HEADER]);
    expect(names().slice(0, 2)).toEqual(['臺東縣台東市', '臺北市中正區']);
    expect(document.querySelectorAll('hr')).toHaveLength(0);
  });

  it('moves a name already in the history to the front without a duplicate', async () => {
    // Each name added goes to the front, so the history reads 臺東縣台東市, 新北市淡水區, 基隆市中正區, and the
    // third row is the oldest entry.
    for (const name of ['基隆市中正區', '新北市淡水區', '臺東縣台東市'])
      await new SharedPreferencesData().addFavoriteLocation(name);
    const result = open();
    expect(headers()).toEqual([HISTORY_HEADER, FULL_LIST_HEADER]);
    expect(document.querySelectorAll('hr')).toHaveLength(1);
    const third = items()[2];
    expect(third.querySelector('hr')).not.toBeNull();
    await closedWith(result, () => fireEvent.click(within(third).getByRole('button')));
    expect(history()).toEqual(['基隆市中正區', '臺東縣台東市', '新北市淡水區']);
  });

  it('goes back with no result and changes nothing', async () => {
    await new SharedPreferencesData().addFavoriteLocation('新北市淡水區');
    const result = open();
    await expect(
      closedWith(result, () => fireEvent.click(screen.getByRole('button', { name: '返回' }))),
    ).resolves.toBeUndefined();
    expect(new SharedPreferencesData().getWeatherLocation()).toBeUndefined();
    expect(history()).toEqual(['新北市淡水區']);
    // The one write is the history entry added at the start; leaving the page adds none.
    expect(platform.store.writes).toHaveLength(1);
  });

  it('closes with the township at the device position, adding it to the history', async () => {
    const result = open();
    const moved = popped();
    fireEvent.click(screen.getByRole('button', { name: '目前位置' }));
    await act(() => moved);
    await expect(result).resolves.toBe('臺北市中正區');
    // The page's own handler adds the name to the history but does not store it as the weather
    // location; that happens within the lookup it calls.
    expect(new SharedPreferencesData().getWeatherLocation()).toBe('臺北市中正區');
    expect(history()).toEqual(['臺北市中正區']);
  });

  // A position that arrived after the page had closed used to be stored all the same: the header
  // named the township chosen while the next load went for the late one.
  it.each([
    [
      'a row is chosen',
      () => fireEvent.click(screen.getByRole('button', { name: '臺東縣台東市' })),
      '臺東縣台東市',
    ],
    [
      'the page is left by its back control',
      () => fireEvent.click(screen.getByRole('button', { name: '返回' })),
      undefined,
    ],
  ])('a position arriving after %s changes nothing', async (_case, leave, result) => {
    // The store holds JSON text, hence the quotation marks inside the string.
    await setUp('granted', new FakeStore({ weatherLocation: '"新北市淡水區"' }));
    // Does nothing until currentPosition is called and puts the real resolver here. The empty act
    // after the press gives the lookup time to get that far.
    let arrive = () => {};
    platform.location.currentPosition = () =>
      new Promise((resolve) => (arrive = () => resolve({ latitude: 25.0421407, longitude: 121.5198716 })));
    const closedWithResult = open();
    // Brings 臺東縣台東市 into view: rows further down the full list are not in the document and could
    // not be clicked.
    type('台東');
    fireEvent.click(screen.getByRole('button', { name: '目前位置' }));
    await act(async () => {});
    await expect(closedWith(closedWithResult, leave)).resolves.toBe(result);
    arrive();
    await act(async () => {});
    expect(new SharedPreferencesData().getWeatherLocation()).toBe(result ?? '新北市淡水區');
    // With the back control no history was ever stored, so it reads as undefined and not as an
    // empty list.
    expect(history()).toEqual(result ? [result] : undefined);
    expect(log).not.toHaveBeenCalledWith('臺北市中正區');
  });

  it('stays open, unchanged, after the settings dialog of a permanently denied permission', async () => {
    await setUp('permanentlyDenied');
    // A promise cannot be asked whether it is still pending, so a flag records whether the page
    // has closed.
    let closed = false;
    void open().then(() => (closed = true));
    type('台東');
    const locate = screen.getByRole('button', { name: '目前位置' });
    fireEvent.click(locate);
    const cancel = await screen.findByRole('button', { name: '取消' });
    // While the dialog is open the button is marked busy, and another press opens no second dialog.
    expect(locate.getAttribute('aria-disabled')).toBe('true');
    // The button is marked with aria-disabled but not truly disabled, so this press reaches the
    // handler, and the handler's own guard has to stop it.
    fireEvent.click(locate);
    await act(async () => {});
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(cancel);
    await act(async () => {});
    expect(closed).toBe(false);
    expect(locate.getAttribute('aria-disabled')).toBe('false');
    expect(setSize()).toBe('16');
    expect(history()).toBeUndefined();
  });

  // A fix that came after the tap's second used to be dropped: the default stayed stored and shown.
  describe('a fix 2.5 s after 目前位置', () => {
    const TAIPEI = { latitude: 25.0421407, longitude: 121.5198716 };

    async function tapWithLateFix(stored: Record<string, string>) {
      // Faked before the page opens, so that the lookup's one-second limit runs on the fake clock.
      // Only the timeout functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await setUp('granted', new FakeStore(stored));
      let arrive = () => {};
      platform.location.currentPosition = () => new Promise((resolve) => (arrive = () => resolve(TAIPEI)));
      const told: string[] = [];
      testSession().locationOrigin.onTapCorrected((name) => void told.push(name));
      const result = open();
      const moved = popped();
      fireEvent.click(screen.getByRole('button', { name: '目前位置' }));
      // The second runs out with no fix: the default 新北市淡水區 is taken and the page closes with it.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // jsdom goes back through history in a task of its own.
      await act(() => vi.advanceTimersByTimeAsync(10));
      await act(() => moved);
      await expect(result).resolves.toBe('新北市淡水區');
      expect(testSession().locationOrigin.isDefault('新北市淡水區')).toBe(true);
      // `arrive` is handed over by value, which works because the lookup has already put its
      // resolver there; returned earlier, it would be the empty function.
      return { told, arrive };
    }

    // Runs after a failed test too, so that the tests that follow get the real clock back.
    afterEach(() => vi.useRealTimers());

    it('replaces the default: stored, in the history in its place, and the weather page told', async () => {
      const { told, arrive } = await tapWithLateFix({
        weatherLocation: '"屏東縣霧台鄉"',
        favoriteLocations: '["屏東縣霧台鄉"]',
      });
      expect(history()).toEqual(['新北市淡水區', '屏東縣霧台鄉']);
      // About 2.5 s after the tap, well within the 30 s. The page has closed, yet the lookup lives
      // on: the page let go of its controller when the default came, and from then on the origin
      // alone can abort it.
      await act(() => vi.advanceTimersByTimeAsync(1500));
      arrive();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(new SharedPreferencesData().getWeatherLocation()).toBe('臺北市中正區');
      // The late name takes the default's place at the front. Adding it as a new entry would have
      // left 新北市淡水區 in the history as a third name.
      expect(history()).toEqual(['臺北市中正區', '屏東縣霧台鄉']);
      expect(told).toEqual(['臺北市中正區']);
      expect(testSession().locationOrigin.isDefault('臺北市中正區')).toBe(false);
    });

    it('a township chosen meanwhile wins', async () => {
      const { told, arrive } = await tapWithLateFix({});
      let reopened: Promise<unknown> = Promise.resolve();
      act(() => void (reopened = nav.push('/LocationSearch')));
      const moved = popped();
      // Choosing a row calls origin.chosen(), which aborts the first tap's controller, so the fix
      // that arrives below is ignored. The first match is taken because a name in the history
      // occurs twice in the list.
      fireEvent.click(screen.getAllByRole('button', { name: '臺北市大同區' })[0]);
      await act(() => vi.advanceTimersByTimeAsync(10));
      await act(() => moved);
      await expect(reopened).resolves.toBe('臺北市大同區');
      arrive();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(new SharedPreferencesData().getWeatherLocation()).toBe('臺北市大同區');
      // The default stays in the history behind the choice, as no correction ran to replace it.
      expect(history()).toEqual(['臺北市大同區', '新北市淡水區']);
      expect(told).toEqual([]);
    });
  });

  // A refusal used to replace the chosen township with 新北市淡水區 and close the page.
  it('stays open, the chosen township kept, when the prompt of 目前位置 is refused', async () => {
    await setUp('denied', new FakeStore({ weatherLocation: '"屏東縣霧台鄉"' }));
    let closed = false;
    void open().then(() => (closed = true));
    fireEvent.click(screen.getByRole('button', { name: '目前位置' }));
    await act(async () => {});
    expect(closed).toBe(false);
    expect(new SharedPreferencesData().getWeatherLocation()).toBe('屏東縣霧台鄉');
    expect(platform.toast.shown).toEqual([KEPT_LOCATION_TOAST]);
    // Not even the default was written: a refusal leaves both the stored township and the history
    // as they were.
    expect(platform.store.writes).toEqual([]);
  });
});
