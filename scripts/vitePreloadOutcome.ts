// Vite's preload helper (the wrapper of every dynamic import in a build) reports a failed import as the
// cancellable window event `vite:preloadError`; cancelled, the import resolves with undefined, and its
// caller then fails on a module that is not there. This makes the helper adopt, instead, the promise
// that the event's listener leaves in `event.outcome` (src/app/newBuild.ts: one that never settles
// while the page reloads into a new build, or the error itself). An uncancelled event throws as before.
import type { Plugin } from 'vite';

export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
/** The helper's own line after it has dispatched the event (vite/dist/node/chunks/node.js, `preload`). */
export const UNCANCELLED_THROWS = 'if (!e.defaultPrevented) throw err;';

export function adoptOutcome(helper: string): string {
  if (!helper.includes(UNCANCELLED_THROWS))
    throw new Error("Vite's preload helper has changed: a failed import can no longer adopt an outcome");
  return helper.replace(UNCANCELLED_THROWS, `${UNCANCELLED_THROWS} return e.outcome;`);
}

export function preloadOutcome(): Plugin {
  return {
    name: 'tidewise-preload-outcome',
    apply: 'build',
    transform(code, id) {
      return id === PRELOAD_HELPER_ID ? adoptOutcome(code) : undefined;
    },
  };
}
