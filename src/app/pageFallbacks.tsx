// The failure views shown in place of a page that failed to render (see pageErrorBoundary.tsx): the
// startup page's retry, the weather page's failure view, and on the search page a retry and the way
// back. The later two are styled here, not by the pages' own stylesheets, which come with the pages'
// code (loaded on their own).
import { useNavigator } from '../widget/navigator';
import { StartupRetry } from '../page/loginCheckPage';
import { BoxedGlyph } from '../util/boxedGlyph';
import './pageFallbacks.css';

/** The startup page's own retry view (its stylesheet comes with the first load). */
export function StartupFailure({ retry }: { retry: () => void }) {
  return (
    <main className="login-check">
      <div className="login-check__background" />
      <StartupRetry retry={retry} />
    </main>
  );
}

export function WeatherFailure({ retry }: { retry: () => void }) {
  return (
    <main className="page-failure">
      <BoxedGlyph glyph={'\uf013'} size={64} color="var(--color-disabled)" />
      <p className="page-failure__text" role="alert">
        氣象局資料異常, 請稍後再刷新
      </p>
      <button type="button" className="filled-button" onClick={retry}>
        刷新
      </button>
    </main>
  );
}

export function SearchFailure({ retry }: { retry: () => void }) {
  const navigator = useNavigator();
  return (
    <main className="page-failure">
      <button type="button" className="filled-button" onClick={retry}>
        重試
      </button>
      <button type="button" className="filled-button" onClick={() => navigator.pop()}>
        返回
      </button>
    </main>
  );
}
