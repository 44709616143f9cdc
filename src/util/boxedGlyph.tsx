// A boxed glyph: one Weather Icons character at a given size and colour, centred in a box one and a
// half times as wide as the size. With a label it is an image with that text alternative; without
// one it is decoration and hidden from assistive technology.
import type { CSSProperties, ReactElement } from 'react';
import './boxedGlyph.css';

export interface BoxedGlyphProps {
  glyph: string;
  /** Size in logical pixels; the theme's icon size when absent. */
  size?: number;
  /** A CSS colour; the theme's icon colour when absent. */
  color?: string;
  /** What the glyph says, in words. */
  label?: string;
  className?: string;
}

export function BoxedGlyph({ glyph, size, color, label, className }: BoxedGlyphProps): ReactElement {
  const style: CSSProperties = {
    ...(size !== undefined ? { '--glyph-size': `${size}px` } : {}),
    ...(color !== undefined ? { color } : {}),
  } as CSSProperties;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <span className={className ? `boxed-glyph ${className}` : 'boxed-glyph'} style={style} {...a11y}>
      <span className="wi">{glyph}</span>
    </span>
  );
}
