// The fonts of the weather page's first screen (the weather icons, the Pacifico digits).
/**
 * Fetches them now: a browser otherwise asks for a font only once text needs it, which is after the
 * forecast has arrived.
 */
export function fetchWeatherFonts(): void {
  void document.fonts?.load('1em "Weather Icons"', '\uf00d').catch(() => {});
  void document.fonts?.load('1em Pacifico', '0').catch(() => {});
}
