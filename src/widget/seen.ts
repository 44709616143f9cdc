// Whether an element can be seen: the document is in the foreground and some of the element lies in
// the viewport (cut by every scrolling box around it: a day page scrolled sideways out of view, or the
// header scrolled away, cannot be seen). Decorative animations pause while their element cannot be
// seen, and resume where they would be had they run on.
import { useEffect, type RefObject } from 'react';

export type SeenListener = (seen: boolean) => void;

interface Watch {
  /** Undefined until the observer's first report, and where there is no observer. */
  intersecting: boolean | undefined;
  seen: boolean;
  listener: SeenListener;
}

// Module-level: one observer and one visibility listener per document serve every watched element.
const watches = new Map<Element, Set<Watch>>();
let observer: IntersectionObserver | undefined;

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Before the observer has reported, an element counts as in view: better one frame too many. */
function update(watch: Watch): void {
  const seen = foreground() && watch.intersecting !== false;
  if (seen === watch.seen) return;
  watch.seen = seen;
  watch.listener(seen);
}

function onVisibilityChange(): void {
  for (const set of watches.values()) for (const watch of set) update(watch);
}

let listening = false;

function listenForVisibility(on: boolean): void {
  if (on === listening || typeof document === 'undefined') return;
  listening = on;
  if (on) document.addEventListener('visibilitychange', onVisibilityChange);
  else document.removeEventListener('visibilitychange', onVisibilityChange);
}

/** One observer for every watched element: its reports come in one batch a frame at most. */
function sharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  // An element that only touches the viewport's edge (the body, right under a screen-high header)
  // "intersects" it with no area: the viewport, shrunk by a pixel, leaves it out.
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        for (const watch of watches.get(entry.target) ?? []) {
          watch.intersecting = entry.isIntersecting;
          update(watch);
        }
      }
    },
    { rootMargin: '-1px' },
  );
  return observer;
}

/**
 * Calls `listener` with false when `element` can no longer be seen and with true when it can again
 * (never twice in a row with the same value). It counts as seen when the watch begins, unless the app
 * is in the background: then the listener hears false at once. Gives the end of the watch.
 */
export function watchSeen(element: Element, listener: SeenListener): () => void {
  const watch: Watch = { intersecting: undefined, seen: foreground(), listener };
  let set = watches.get(element);
  if (!set) {
    set = new Set();
    watches.set(element, set);
    sharedObserver()?.observe(element);
  }
  listenForVisibility(true);
  set.add(watch);
  if (!watch.seen) listener(false);
  return () => {
    set.delete(watch);
    if (set.size > 0) return;
    watches.delete(element);
    observer?.unobserve(element);
    if (watches.size === 0) listenForVisibility(false);
  };
}

function animationsOf(element: Element): Animation[] {
  return typeof element.getAnimations === 'function' ? element.getAnimations({ subtree: true }) : [];
}

/**
 * Pauses the CSS animations of `element` and everything in it (pseudo-elements too) while it cannot
 * be seen. Each resumes at the start time it had, so a looping animation is where it would be had it
 * never stopped. An animation that starts while the element cannot be seen is paused at once.
 */
export function pauseWhileUnseen(element: Element): () => void {
  const starts = new Map<Animation, CSSNumberish | null>();
  let seen = true;
  const pause = () => {
    for (const animation of animationsOf(element)) {
      if (starts.has(animation) || animation.playState !== 'running') continue;
      starts.set(animation, animation.startTime);
      animation.pause();
    }
  };
  const resume = () => {
    for (const [animation, start] of starts) {
      // An animation whose element has left the page ended with it: playing it again would keep it
      // running for ever, with nothing to show (and, for one the compositor cannot run, a frame of
      // main-thread work every vsync).
      const target = (animation.effect as KeyframeEffect | null)?.target;
      if (!target?.isConnected) animation.cancel();
      else if (start === null) animation.play();
      else animation.startTime = start;
    }
    starts.clear();
  };
  const onStart = () => {
    if (!seen) pause();
  };
  element.addEventListener('animationstart', onStart);
  const stopWatch = watchSeen(element, (now) => {
    seen = now;
    if (now) resume();
    else pause();
  });
  return () => {
    stopWatch();
    element.removeEventListener('animationstart', onStart);
    resume();
  };
}

/** `pauseWhileUnseen` for the element of `ref` while the component is mounted. */
export function usePauseWhileUnseen(ref: RefObject<Element | null>): void {
  useEffect(() => {
    const element = ref.current;
    return element ? pauseWhileUnseen(element) : undefined;
  }, [ref]);
}
