// A short message near the bottom of the screen (the web build), announced to screen readers. One at a
// time, as on the phones: a new message replaces the one still showing instead of drawing over it.
import type { Toast } from './ports';

export const TOAST_MS = 2000;
/** Screen readers announce a change inside a live region they already know, not a region that arrives
 * with its text: the text goes in a moment after the region. */
const ANNOUNCE_DELAY_MS = 50;

export class WebToast implements Toast {
  private current: { element: HTMLElement; timers: Array<ReturnType<typeof setTimeout>> } | undefined;

  async show(text: string): Promise<void> {
    this.dismiss();
    const element = document.createElement('div');
    element.className = 'toast';
    element.setAttribute('role', 'status');
    document.body.appendChild(element);
    const shown = {
      element,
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
