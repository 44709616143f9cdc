// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_MAX, PULL_THRESHOLD, pullDistance, pullLook, PullToRefresh } from './pullToRefresh';

describe('the pull', () => {
  // Travel is half the finger's distance, held between 0 and PULL_MAX: -40 would give -20 and is
  // raised to 0, 400 would give 200 and is cut to 128.
  it.each([
    // finger drawn down, indicator travel
    [-40, 0],
    [0, 0],
    [100, 50],
    [2 * PULL_THRESHOLD, PULL_THRESHOLD],
    [400, PULL_MAX],
  ])('a finger drawn %i px down brings the indicator %i px', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance);
  });

  it('turns three quarters and becomes opaque by the mark', () => {
    // Half the mark is 32 px: 32 / 64 * 270 = 135 degrees, and 32 / 64 = 0.5 opacity.
    expect(pullLook(PULL_THRESHOLD / 2)).toEqual({ y: PULL_THRESHOLD / 2, turn: 135, opacity: 0.5 });
    expect(pullLook(PULL_THRESHOLD)).toEqual({ y: PULL_THRESHOLD, turn: 270, opacity: 1 });
    // At 128 px the ratio is 2, so opacity has to be capped; the turn has no cap and goes on to
    // 540 degrees.
    expect(pullLook(PULL_MAX).opacity).toBe(1);
  });
});

/** A touch event as a phone's screen sends it (jsdom has no Touch to build one with). */
function touch(target: Element, type: string, points: Array<[number, number]>) {
  const event = new Event(type, { bubbles: true });
  // The component's handlers read only the length of `touches` and the first point's clientX and
  // clientY, so plain objects are enough.
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  // act flushes the state change and its effects before the next event, so the listeners already
  // match the new phase; `void` drops dispatchEvent's boolean, leaving act a callback that returns
  // nothing.
  act(() => void target.dispatchEvent(event));
}

/**
 * Owns the scroll container, as the component listens on its parent's element: the ref is set by
 * the time the child's effect reads it.
 */
function Page({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <PullToRefresh scroller={scroller} refreshing={refreshing} onRefresh={onRefresh} />
    </div>
  );
}

describe('PullToRefresh', () => {
  const drag = (scroller: Element, path: Array<[number, number]>) => {
    touch(scroller, 'touchstart', [path[0]]);
    for (const point of path.slice(1)) touch(scroller, 'touchmove', [point]);
    // A lifted finger leaves no touches, so the release is judged by the distance the last move
    // stored.
    touch(scroller, 'touchend', []);
  };

  it('reloads once for a pull past the mark, and spins until the reload has ended', () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn();
    const { getByTestId, container, rerender } = render(<Page refreshing={false} onRefresh={onRefresh} />);
    const scroller = getByTestId('scroller');
    const indicator = container.querySelector<HTMLElement>('.pull-refresh')!;
    touch(scroller, 'touchstart', [[200, 100]]);
    // 50 px down is more than the 8 px a pull needs to start, and moves the indicator 25 px.
    touch(scroller, 'touchmove', [[200, 150]]);
    expect(indicator.dataset.phase).toBe('pulling');
    expect(indicator.style.transform).toBe('translate3d(-50%, 25px, 0)');
    // 160 px down gives 80 px of travel, past the mark at 64.
    touch(scroller, 'touchmove', [[200, 260]]);
    // `refreshing` must be true before the release: the mock changes no props, and a 'refreshing'
    // phase that finds it false settles at once. The rerender keeps the pull alive, since the
    // listeners are renewed only when `scroller` or `busy` changes.
    rerender(<Page refreshing onRefresh={onRefresh} />);
    touch(scroller, 'touchend', []);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.dataset.phase).toBe('refreshing');
    expect(indicator.getAttribute('role')).toBe('progressbar');
    // While it spins a second pull does nothing.
    drag(scroller, [
      [200, 100],
      [200, 400],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(<Page refreshing={false} onRefresh={onRefresh} />);
    expect(indicator.dataset.phase).toBe('settling');
    // Settling lasts exactly 250 ms; until it ends the component has no touch listeners.
    act(() => void vi.advanceTimersByTime(250));
    expect(indicator.dataset.phase).toBe('idle');
    vi.useRealTimers();
  });

  // The first path travels 50 px, short of 64. The other two are dropped at their first move (80
  // px sideways against 10 down, or 20 px up), so the long way down afterwards, enough for a
  // reload by itself, must not revive them.
  it.each([
    [
      'stops short of the mark',
      [
        [200, 100],
        [200, 200],
      ],
    ],
    [
      'goes sideways (a swipe between day pages)',
      [
        [200, 100],
        [120, 110],
        [60, 300],
      ],
    ],
    [
      'goes up (a scroll)',
      [
        [200, 300],
        [200, 280],
        [200, 500],
      ],
    ],
  ] as const)('sends nothing for a finger that %s', (_, path) => {
    const onRefresh = vi.fn();
    const { getByTestId } = render(<Page refreshing={false} onRefresh={onRefresh} />);
    drag(
      getByTestId('scroller'),
      path.map(([x, y]) => [x, y]),
    );
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('sends nothing when the page is not at its top', () => {
    const onRefresh = vi.fn();
    const { getByTestId } = render(<Page refreshing={false} onRefresh={onRefresh} />);
    const scroller = getByTestId('scroller');
    // The position is read at touchstart: above 0 no touch is recorded, and the moves that follow
    // are ignored.
    scroller.scrollTop = 300;
    drag(scroller, [
      [200, 100],
      [200, 400],
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // 300 px down is capped at 128 and passes the mark, so onRefresh is called, but `refreshing`
  // stays false and the phase falls through to 'settling'. Fake timers hold it there, before the
  // 250 ms lead to 'idle'.
  it('goes back up when no reload started (one was already under way)', () => {
    vi.useFakeTimers();
    const { getByTestId, container } = render(<Page refreshing={false} onRefresh={() => {}} />);
    drag(getByTestId('scroller'), [
      [200, 100],
      [200, 400],
    ]);
    expect(container.querySelector<HTMLElement>('.pull-refresh')!.dataset.phase).toBe('settling');
    vi.useRealTimers();
  });
});
