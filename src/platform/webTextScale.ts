// The browser's text size (the web build): its default font size, 16 px unless the person has chosen
// another (Chrome's "Font size", Firefox's "Size"), over 16. The browser's zoom needs nothing: it
// enlarges the page's pixels, texts and boxes together.
import type { TextScale } from './ports';

/** The font size a browser gives text by default. */
export const BROWSER_DEFAULT_FONT_PX = 16;

export class WebTextScale implements TextScale {
  async read(): Promise<number> {
    // The page sets its own root font size, so the default is read from an element of its own.
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
    document.body.appendChild(probe);
    const px = Number.parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_FONT_PX : 1;
  }
}
