// Keeps a page that throws while rendering from emptying the whole app (React unmounts everything on
// an error no boundary catches). The error is printed and the page's own failure view takes its place;
// its button builds the page afresh.
import { Component, Fragment, type ReactNode } from 'react';

interface Props {
  /** The page's failure view; `retry` builds the page again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the rebuilds: a new key mounts a fresh page. */
  attempt: number;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(String(error));
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
