// A short message near the bottom of the screen (the web build), announced to screen readers. One at a
// time, as on the phones: a new message replaces the one showing instead of drawing over it, once that
// one has been up long enough to be read (a start that refuses the position shows two at once).
import type { Toast } from './ports';

export const TOAST_MS = 2000;
/** The least time a toast stays up before a later one replaces it. */
export const MIN_SHOWN_MS = 1000;
/** Screen readers announce a change inside a live region they already know, not a region that arrives
 * with its text: the text goes in a moment after the region. */
const ANNOUNCE_DELAY_MS = 50;

interface Shown {
  element: HTMLElement;
  shownAt: number;
  timers: Array<ReturnType<typeof setTimeout>>;
}

export class WebToast implements Toast {
  private current: Shown | undefined;
  /** The message waiting for the current one's least time; a later one takes its place. */
  private waiting: ReturnType<typeof setTimeout> | undefined;

  async show(text: string): Promise<void> {
    clearTimeout(this.waiting);
    this.waiting = undefined;
    const wait = this.current ? this.current.shownAt + MIN_SHOWN_MS - Date.now() : 0;
    if (wait > 0) this.waiting = setTimeout(() => this.display(text), wait);
    else this.display(text);
  }

  private display(text: string): void {
    this.waiting = undefined;
    this.dismiss();
    const element = document.createElement('div');
    element.className = 'toast';
    element.setAttribute('role', 'status');
    document.body.appendChild(element);
    const shown: Shown = {
      element,
      shownAt: Date.now(),
      timers: [
        setTimeout(() => (element.textContent = text), ANNOUNCE_DELAY_MS),
        setTimeout(() => {
          element.remove();
          if (this.current === shown) this.current = undefined;
        }, TOAST_MS),
      ],
    };
    this.current = shown;
  }

  private dismiss(): void {
    if (!this.current) return;
    for (const timer of this.current.timers) clearTimeout(timer);
    this.current.element.remove();
    this.current = undefined;
  }
}
