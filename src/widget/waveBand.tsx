// The decorative wave band behind each day page heading: four translucent waves drifting sideways for
// ever. The browser animates it (CSS transforms on the compositor); React renders it once and never
// again, and it reacts to nothing. Out of view (its day page scrolled aside, or under the header) and
// in the background it stands still.
import { useRef, type CSSProperties, type ReactElement } from 'react';
import { usePauseWhileUnseen } from './seen';
import './waveBand.css';

interface WaveLayer {
  periodMs: number;
  /** Where the wave's middle line sits, as a share of the band's height from its top. */
  top: number;
  colors: [string, string];
}

export const waveLayers: readonly WaveLayer[] = [
  { periodMs: 35_000, top: 0.2, colors: ['rgba(33, 150, 243, 0.16)', 'rgba(144, 202, 249, 0.10)'] },
  { periodMs: 19_440, top: 0.23, colors: ['rgba(96, 125, 139, 0.12)', 'rgba(176, 190, 197, 0.08)'] },
  { periodMs: 10_800, top: 0.25, colors: ['rgba(66, 165, 245, 0.14)', 'rgba(187, 222, 251, 0.10)'] },
  { periodMs: 6_000, top: 0.3, colors: ['rgba(120, 144, 156, 0.10)', 'rgba(207, 216, 220, 0.10)'] },
];

/** One wavelength of a wave whose middle line is at `top` (0–1), as an SVG mask tile of 200 × 100. */
export function waveTile(top: number, amplitude = 9): string {
  const y = top * 100;
  const path = `M0 ${y} Q50 ${y - 2 * amplitude} 100 ${y} T200 ${y} V100 H0 Z`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" preserveAspectRatio="none"><path d="${path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export function WaveBand({ height = 100 }: { height?: number }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  usePauseWhileUnseen(ref);
  return (
    <div ref={ref} className="wave-band" style={{ height }} aria-hidden="true">
      {waveLayers.map((layer, i) => (
        <div
          key={i}
          className="wave-band__layer"
          style={{ '--wave-period': `${layer.periodMs}ms` } as CSSProperties}
        >
          <div
            className="wave-band__fill"
            style={
              {
                '--wave-tile': waveTile(layer.top),
                background: `linear-gradient(to top right, ${layer.colors[0]}, ${layer.colors[1]})`,
              } as CSSProperties
            }
          />
        </div>
      ))}
    </div>
  );
}
