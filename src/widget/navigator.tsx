// The page stack: named routes, push with a result, push removing every page below, and the fallback
// route for unknown names. Tied to browser history (the browser's back button pops) and to the system
// back action (pop, or leave the app on the root page). Covered pages stay mounted, so their state
// survives; each page learns whether it is on top through usePageRoute().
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
  /** Opens `name` and removes every page below it. */
  pushAndRemoveAll(name: string): void;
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
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageRouteContext = createContext<PageRoute>({ name: '/', isTop: true });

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

  set(entries: Entry[]): void {
    this.entries = entries;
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
  snapshot = (): Entry[] => this.entries;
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
      stack.set([stack.build(name)]);
      history.replaceState({ tidewiseDepth: 0 } satisfies HistoryState, '');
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
    made.entries = [made.build(initialRoute)];
    return made;
  });
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);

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

  return entries.map((entry, index) => {
    const isTop = index === entries.length - 1;
    return (
      <NavigatorContext.Provider key={entry.key} value={entry.navigator}>
        <PageRouteContext.Provider value={{ name: entry.name, isTop }}>
          <div className="page" data-route={entry.name} hidden={!isTop} aria-hidden={!isTop}>
            {entry.element}
          </div>
        </PageRouteContext.Provider>
      </NavigatorContext.Provider>
    );
  });
}
