// A page left open across a deploy: the code it loads on demand (a page, the location lookup, a
// plugin's web code) names files that the new build no longer has. Vite's preload helper reports such
// a failed import as `vite:preloadError`; this takes the event, asks the origin which build it serves,
// and when that is another build reloads the page into it, once: the import meanwhile never settles,
// so no failure view, toast or fallback runs for it. The same build served (a file missing for another
// reason), the origin unreachable (offline) or a reload for missing code already made in the last
// minute: the error goes on to its caller, as any failed load does.
// The helper adopts `outcome` as the import's result (scripts/vitePreloadOutcome.ts).
import type { ServedBuild } from '../platform/servedBuild';

/** A second failure this soon after a reload for one is not answered with another reload. */
export const RELOAD_ONCE_MS = 60_000;

export interface PreloadErrorEvent extends Event {
  payload?: unknown;
  /** Set when the event is taken: what the failed import settles with instead. */
  outcome?: Promise<never>;
}

export function reloadIntoNewBuild(
  target: Window,
  build: ServedBuild,
  now: () => number = Date.now,
): () => void {
  // Once the reload is under way, every later failure of this page waits for it too (the helper goes
  // on to the import after a failed preload of one of its files, which then fails as well).
  let reloading = false;
  const onPreloadError = (event: PreloadErrorEvent) => {
    if (reloading) {
      event.preventDefault();
      event.outcome = new Promise<never>(() => {});
      return;
    }
    const ours = build.pageEntry();
    if (!ours) return;
    const last = build.reloadedAt();
    if (last !== undefined && now() - last < RELOAD_ONCE_MS) return;
    event.preventDefault();
    const outcome = (async (): Promise<never> => {
      const served = await build.servedEntry().catch(() => undefined);
      if (served && served !== ours) {
        if (!reloading) build.reload(now());
        reloading = true;
        return new Promise<never>(() => {});
      }
      throw event.payload;
    })();
    // Handled here too: a failed style sheet's outcome is not awaited by the helper.
    outcome.catch(() => {});
    event.outcome = outcome;
  };
  target.addEventListener('vite:preloadError', onPreloadError);
  return () => target.removeEventListener('vite:preloadError', onPreloadError);
}
