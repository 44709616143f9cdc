// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../testing/fakePlatform';
import { NavigatorView, useNavigator, usePageRoute, type Navigator } from './navigator';

/**
 * Written on each Page render. Pages render from the bottom up, so after a push the topmost Page
 * writes last; Opener and Ahead never write it, so it can still hold the navigator of a page
 * already removed.
 */
let nav: Navigator;

function Page({ label }: { label: string }) {
  nav = useNavigator();
  const { isTop } = usePageRoute();
  return <p>{`${label}:${isTop ? 'top' : 'covered'}`}</p>;
}

/** A page whose button opens "/Other", as the weather page's location control opens the search. */
function Opener() {
  const navigator = useNavigator();
  const [results, setResults] = useState<unknown[]>([]);
  const open = async () => {
    const result = await navigator.push('/Other');
    // Undefined results are appended too, so the label counts finished pushes, refused ones
    // included. The updater form keeps both results when two calls began in the same render.
    setResults((list) => [...list, result]);
  };
  return (
    <button type="button" onClick={() => void open()}>
      {`open:${results.length}`}
    </button>
  );
}

const mounts = vi.fn();

/** A page that counts its mounts and says how the navigator sees it. */
function Ahead() {
  const { isTop, prepared } = usePageRoute();
  // With no dependencies the effect runs once per mount: a re-render leaves the count alone, a
  // remount raises it.
  useEffect(() => void mounts(), []);
  return (
    <button type="button">{`ahead:${isTop ? 'top' : 'covered'}:${prepared ? 'prepared' : 'shown'}`}</button>
  );
}

const routes = {
  '/': () => <Page label="root" />,
  '/Ahead': () => <Ahead />,
  '/Other': () => <Page label="other" />,
  '/Opener': () => <Opener />,
};

function mount(lifecycle = new FakeLifecycle()) {
  const fallback = vi.fn(() => <Page label="fallback" />);
  render(<NavigatorView routes={routes} initialRoute="/" fallback={fallback} lifecycle={lifecycle} />);
  return { fallback, lifecycle };
}

/**
 * Call this before the pop: history.back() fires popstate later. NavigatorView registered its own
 * listener on mounting, so the stack has already moved when this promise resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('NavigatorView', () => {
  it('pushes on top, keeps the covered page mounted, and resolves with the closing value', async () => {
    mount();
    let result: Promise<unknown> | undefined;
    // The promise settles only when the page closes, so it is kept aside; `void` stops act from
    // receiving it and waiting.
    act(() => void (result = nav.push('/Other')));
    expect(screen.getByText('root:covered', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('other:top')).toBeTruthy();
    const moved = popped();
    act(() => nav.pop('新北市淡水區'));
    await act(() => moved);
    await expect(result).resolves.toBe('新北市淡水區');
    expect(screen.queryByText('other:top')).toBeNull();
    expect(screen.getByText('root:top')).toBeTruthy();
  });

  it('gives no result when the system back action closes the page, and leaves the app from the root', async () => {
    const { lifecycle } = mount();
    let result: Promise<unknown> | undefined;
    act(() => void (result = nav.push('/Other')));
    const moved = popped();
    // The back handler pops without an argument, so the pending push resolves with undefined.
    act(() => lifecycle.back());
    await act(() => moved);
    await expect(result).resolves.toBeUndefined();
    // One entry is left, so the handler calls exitApp; history does not move and there is no
    // popstate to await.
    act(() => lifecycle.back());
    expect(lifecycle.exited).toBe(1);
  });

  // Two taps within one frame used to push two pages: the covered page's button was still there.
  it('opens one page for two taps that land before the covered page re-renders', async () => {
    mount();
    act(() => nav.pushAndRemoveAll('/Opener'));
    const button = screen.getByRole('button', { name: 'open:0' });
    // Both clicks share one act, so the same button takes them before React renders again. The
    // first push has already changed the stack, which makes the second fail its isTop check.
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getAllByText('other:top')).toHaveLength(1);
    expect(document.querySelectorAll('[data-route="/Other"]')).toHaveLength(1);
    // The refused tap ends at once, with no result; the page it did open still closes normally.
    await act(async () => {});
    // `hidden: true` is needed because the covered page is out of the accessibility tree, which
    // role queries skip by default.
    expect(screen.getByRole('button', { name: 'open:1', hidden: true })).toBeTruthy();
    const moved = popped();
    act(() => nav.pop());
    await act(() => moved);
    expect(screen.getByRole('button', { name: 'open:2' })).toBeTruthy();
    // Opener's key is on top again, so its navigator accepts a push once more.
    act(() => screen.getByRole('button', { name: 'open:2' }).click());
    expect(screen.getAllByText('other:top')).toHaveLength(1);
  });

  describe('a page mounted ahead', () => {
    const aheadPage = () => document.querySelector<HTMLElement>('[data-route="/Ahead"]')!;

    it('is laid out hidden beneath the top page, then shown by push-removing-all without a remount', () => {
      // The spy is shared by the whole file, so its count has to start from zero here.
      mounts.mockClear();
      mount();
      const root = nav;
      act(() => root.prepare('/Ahead'));
      expect(mounts).toHaveBeenCalledTimes(1);
      // Beneath the startup page, not display:none (it must be laid out), and out of reach.
      expect(aheadPage().nextElementSibling?.getAttribute('data-route')).toBe('/');
      expect(aheadPage().hidden).toBe(false);
      expect(aheadPage().hasAttribute('data-prepared')).toBe(true);
      expect(aheadPage().hasAttribute('inert')).toBe(true);
      expect(aheadPage().getAttribute('aria-hidden')).toBe('true');
      expect(screen.getByText('root:top')).toBeTruthy();
      expect(aheadPage().textContent).toBe('ahead:covered:prepared');
      const mounted = aheadPage().querySelector('button');

      act(() => root.pushAndRemoveAll('/Ahead'));
      expect(mounts).toHaveBeenCalledTimes(1);
      // The same DOM node shows that React kept the page: the adopted entry retains its key,
      // though the list shrinks from two pages to one.
      expect(aheadPage().querySelector('button')).toBe(mounted);
      expect(aheadPage().hasAttribute('data-prepared')).toBe(false);
      expect(aheadPage().hasAttribute('inert')).toBe(false);
      expect(aheadPage().getAttribute('aria-hidden')).toBe('false');
      expect(screen.getByRole('button').textContent).toBe('ahead:top:shown');
      expect(screen.queryByText(/root/)).toBeNull();
    });

    // Each change reaches `stack.set` without a second argument, which clears the prepared entry;
    // '/Other' does not match its name, so nothing is adopted.
    it.each([
      ['dropped', (root: Navigator) => root.dropPrepared()],
      ['another page opened in its place', (root: Navigator) => root.pushAndRemoveAll('/Other')],
      ['a page pushed', (root: Navigator) => void root.push('/Other')],
    ])('goes when %s', (_, change) => {
      mount();
      const root = nav;
      act(() => root.prepare('/Ahead'));
      act(() => change(root));
      expect(document.querySelector('[data-route="/Ahead"]')).toBeNull();
    });

    it('is one at a time, and only the top page mounts one', () => {
      mounts.mockClear();
      mount();
      const root = nav;
      act(() => root.prepare('/Ahead'));
      act(() => root.prepare('/Ahead'));
      expect(mounts).toHaveBeenCalledTimes(1);
      act(() => root.dropPrepared());
      act(() => void root.push('/Other'));
      // Nothing is mounted ahead now, so the refusal comes from root being covered by '/Other'.
      act(() => root.prepare('/Ahead'));
      expect(document.querySelector('[data-route="/Ahead"]')).toBeNull();
    });
  });

  it('builds the fallback page for a name outside the table, and push-removing-all leaves one page', () => {
    const { fallback } = mount();
    act(() => nav.pushAndRemoveAll('/Nowhere'));
    // The fallback runs while the entry is built, because the table has no '/Nowhere' key.
    expect(fallback).toHaveBeenCalledWith('/Nowhere');
    expect(screen.getByText('fallback:top')).toBeTruthy();
    expect(screen.queryByText(/root/)).toBeNull();
  });
});
