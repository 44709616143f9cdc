// Centred one-line texts for the page's messages and headings.
import type { CSSProperties, ReactElement } from 'react';
import './widgetUtils.css';

/** The theme's text styles, as CSS font shorthands (see styles.css). */
export type TextStyle = 'headline' | 'title' | 'titleLarge' | 'subtitle' | 'body';

function styleOf(style: TextStyle | CSSProperties | undefined, fallback: TextStyle): CSSProperties {
  if (typeof style === 'object') return style;
  return { font: `var(--text-${(style ?? fallback).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})` };
}

export const WidgetUtils = {
  /** `text` centred, itself centred in the space it is given; the title style unless another is given. */
  buildCenterText(text: string, textStyle?: TextStyle | CSSProperties): ReactElement {
    return (
      <div className="center-text">
        <span style={styleOf(textStyle, 'title')}>{text}</span>
      </div>
    );
  },

  /** `text` with centred alignment (the caller places it); the subtitle style unless another is given. */
  buildText(text: string, style?: TextStyle | CSSProperties): ReactElement {
    return (
      <span className="text" style={styleOf(style, 'subtitle')}>
        {text}
      </span>
    );
  },
};
