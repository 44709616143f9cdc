// The first weather screen, drawn: its forecast (or its failure view) is on the screen. Work that this
// screen does not need (the search page's code, the offline copy of the app) waits for it, so that on
// a phone's network it takes none of the bandwidth the forecast needs. A start that never gets there
// (an update prompt left open, a startup that failed) does that work a while later all the same.

export interface FirstScreen {
  /** The first weather screen has been drawn (later calls do nothing). */
  shown(): void;
  /** Runs `task` once, after the first screen has been drawn or `fallbackMs` from now, whichever is first. */
  after(task: () => void, fallbackMs?: number): void;
}

export const FIRST_SCREEN_FALLBACK_MS = 10_000;

export function makeFirstScreen(): FirstScreen {
  let markShown: () => void = () => {};
  const drawn = new Promise<void>((done) => (markShown = done));
  return {
    shown: () => markShown(),
    after(task, fallbackMs = FIRST_SCREEN_FALLBACK_MS) {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        task();
      };
      const timer = setTimeout(run, fallbackMs);
      void drawn.then(run);
    },
  };
}

/** The app's one first screen. */
export const firstScreen = makeFirstScreen();
