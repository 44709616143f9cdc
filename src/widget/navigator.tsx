// The page stack: named routes, push with a result, push removing every page below, and the fallback
// route for unknown names. Tied to browser history (the browser's back button pops) and to the system
// back action (pop, or leave the app on the root page). Covered pages stay mounted, so their state
// survives; each page learns whether it is on top through usePageRoute().
//
// One page can be mounted ahead (`prepare`): beneath the others, laid out but not shown (visibility
// hidden, inert, out of the accessibility tree), until `pushAndRemoveAll` of its name adopts it as it
// is, so that opening it costs a paint and not a first render. Any other change of the stack drops it.
//
// Each page gets its own navigator, and only the page on top can push: two taps that land before the
// covered page has re-rendered (both within one frame) open one page, not two.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { Lifecycle } from '../platform/ports';

export type RouteTable = Record<string, () => ReactElement>;

export interface Navigator {
  /**
   * Opens `name` on top and resolves with the value the page closes with (undefined on back). Asked
   * by a page that is no longer on top, it opens nothing and resolves with undefined at once.
   */
  push<T = unknown>(name: string): Promise<T | undefined>;
  /** Opens `name` and removes every page below it; a page of that name mounted ahead is the one shown. */
  pushAndRemoveAll(name: string): void;
  /**
   * Mounts `name` ahead, hidden beneath the pages, for a `pushAndRemoveAll(name)` to come. Asked by a
   * page that is not on top, or with a page mounted ahead already, it does nothing.
   */
  prepare(name: string): void;
  /** Drops the page mounted ahead, if any. */
  dropPrepared(): void;
  /** Closes the top page with `result`. */
  pop(result?: unknown): void;
}

interface Entry {
  key: number;
  name: string;
  element: ReactElement;
  /** The navigator of this page. */
  navigator: Navigator;
  resolve?: (value: unknown) => void;
}

interface PageRoute {
  name: string;
  isTop: boolean;
  /** Mounted ahead and hidden, waiting to be opened (isTop is false meanwhile). */
  prepared: boolean;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageRouteContext = createContext<PageRoute>({ name: '/', isTop: true, prepared: false });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

/** The route of the page being rendered, and whether it is the topmost page. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

interface Props {
  routes: RouteTable;
  initialRoute: string;
  /** Builds the page for a name that is not in the table. */
  fallback: (name: string) => ReactElement;
  lifecycle: Lifecycle;
}

interface HistoryState {
  tidewiseDepth: number;
}

/** The stack itself, outside React so the navigator's operations never read render state. */
class PageStack {
  private nextKey = 0;
  entries: Entry[] = [];
  /** The page mounted ahead, not part of the stack. */
  prepared: Entry | undefined;
  /** What is rendered, one object per change (useSyncExternalStore's snapshot). */
  private shown: { entries: Entry[]; prepared: Entry | undefined } = { entries: [], prepared: undefined };
  private readonly listeners = new Set<() => void>();
  /** The result that a programmatic pop hands to the page below once history has moved back. */
  pendingResult: unknown;

  constructor(
    private readonly routes: RouteTable,
    private readonly fallback: (name: string) => ReactElement,
  ) {}

  build(name: string, resolve?: (value: unknown) => void): Entry {
    const make = this.routes[name];
    const key = this.nextKey++;
    const navigator = makeNavigator(this, key);
    return { key, name, element: make ? make() : this.fallback(name), navigator, resolve };
  }

  isTop(key: number): boolean {
    return this.entries[this.entries.length - 1]?.key === key;
  }

  set(entries: Entry[], prepared: Entry | undefined = undefined): void {
    this.entries = entries;
    this.prepared = prepared;
    this.shown = { entries, prepared };
    for (const listener of [...this.listeners]) listener();
  }

  popTo(depth: number): void {
    while (this.entries.length - 1 > Math.max(depth, 0)) {
      const top = this.entries[this.entries.length - 1];
      const result = this.pendingResult;
      this.pendingResult = undefined;
      this.set(this.entries.slice(0, -1));
      top.resolve?.(result);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  snapshot = () => this.shown;
}

/** The navigator of the page `key`. */
function makeNavigator(stack: PageStack, key: number): Navigator {
  return {
    push<T>(name: string): Promise<T | undefined> {
      // The stack changes at once, before any page re-renders: a second tap on the covered page's
      // control, in the same frame, arrives here from a page that is no longer on top.
      if (!stack.isTop(key)) return Promise.resolve(undefined);
      return new Promise<T | undefined>((resolve) => {
        stack.set([...stack.entries, stack.build(name, resolve as (value: unknown) => void)]);
        history.pushState({ tidewiseDepth: stack.entries.length - 1 } satisfies HistoryState, '');
      });
    },
    pushAndRemoveAll(name: string): void {
      const ahead = stack.prepared?.name === name ? stack.prepared : undefined;
      stack.set([ahead ?? stack.build(name)]);
      history.replaceState({ tidewiseDepth: 0 } satisfies HistoryState, '');
    },
    prepare(name: string): void {
      if (!stack.isTop(key) || stack.prepared) return;
      stack.set(stack.entries, stack.build(name));
    },
    dropPrepared(): void {
      if (stack.prepared) stack.set(stack.entries);
    },
    pop(result?: unknown): void {
      if (stack.entries.length <= 1) return;
      stack.pendingResult = result;
      history.back();
    },
  };
}

/** The system back action dismisses an open modal dialog (the latest one) before it moves the stack. */
function closeTopDialog(): boolean {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export function NavigatorView({ routes, initialRoute, fallback, lifecycle }: Props): ReactNode {
  const [stack] = useState(() => {
    const made = new PageStack(routes, fallback);
    made.set([made.build(initialRoute)]);
    return made;
  });
  const { entries, prepared } = useSyncExternalStore(stack.subscribe, stack.snapshot);

  useEffect(() => {
    history.replaceState({ tidewiseDepth: stack.entries.length - 1 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => {
      stack.popTo((event.state as HistoryState | null)?.tidewiseDepth ?? 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (closeTopDialog()) return;
        const top = stack.entries[stack.entries.length - 1];
        if (stack.entries.length > 1) top.navigator.pop();
        else void lifecycle.exitApp();
      }),
    [lifecycle, stack],
  );

  // The page mounted ahead comes first, beneath the others, in the same list: adopted, it keeps its key
  // and its place, so React keeps it mounted.
  const pages = prepared ? [prepared, ...entries] : entries;
  return pages.map((entry, index) => {
    const ahead = entry === prepared;
    const isTop = !ahead && index === pages.length - 1;
    return (
      <NavigatorContext.Provider key={entry.key} value={entry.navigator}>
        <PageRouteContext.Provider value={{ name: entry.name, isTop, prepared: ahead }}>
          <div
            className="page"
            data-route={entry.name}
            data-prepared={ahead ? '' : undefined}
            hidden={!isTop && !ahead}
            inert={ahead}
            aria-hidden={!isTop}
          >
            {entry.element}
          </div>
        </PageRouteContext.Provider>
      </NavigatorContext.Provider>
    );
  });
}
