// The web side of a reload into a new build: which entry script the page runs, which one the app's
// origin serves now (read from its index.html, past the HTTP cache; a service worker that has taken
// over answers with its own shell), the reload itself, and a mark kept for the tab's session so that
// a reload for missing code happens once, never in a loop.
/** What a reload into a new build needs of the page and its origin. */
export interface ServedBuild {
  /** The entry script the page runs (undefined where it has none of its own, a development server). */
  pageEntry(): string | undefined;
  /** The entry script the origin's index.html names now; rejects when the document cannot be had. */
  servedEntry(): Promise<string | undefined>;
  /** When this tab last reloaded for missing code (milliseconds since the epoch), if it has. */
  reloadedAt(): number | undefined;
  /** Marks the reload at `at` and reloads the page. */
  reload(at: number): void;
}

const RELOAD_MARK = 'tidewise.newBuildReloadAt';

/** The `src` of the first module script in an HTML text, resolved against `base`. */
export function entryOf(html: string, base: string): string | undefined {
  const tag = /<script\b[^>]*\btype=["']?module["']?[^>]*>/i.exec(html)?.[0];
  const src = tag && /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1];
  return src ? new URL(src, base).href : undefined;
}

export class WebServedBuild implements ServedBuild {
  constructor(private readonly win: Window = window) {}

  pageEntry(): string | undefined {
    return this.win.document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  }

  async servedEntry(): Promise<string | undefined> {
    const documentUrl = new URL('./', this.win.location.href).href;
    const response = await this.win.fetch(documentUrl, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return undefined;
    return entryOf(await response.text(), documentUrl);
  }

  reloadedAt(): number | undefined {
    try {
      const value = Number(this.win.sessionStorage.getItem(RELOAD_MARK));
      return value > 0 ? value : undefined;
    } catch {
      return undefined;
    }
  }

  reload(at: number): void {
    try {
      this.win.sessionStorage.setItem(RELOAD_MARK, String(at));
    } catch {
      // Storage refused: the reload still happens; a second one would not be held back.
    }
    this.win.location.reload();
  }
}
