// A text with the sweeping highlight (highlightSweep.css). The highlighted copy is decoration, hidden
// from screen readers; the text itself is read once. The sweep stands still while it cannot be seen.
import { useRef, type ReactElement, type ReactNode } from 'react';
import { usePauseWhileUnseen } from './seen';
import './highlightSweep.css';

export interface HighlightSweepTextProps {
  /** The text, as it is shown (the copy is drawn from it). */
  text: string;
  /** How the text is rendered; the plain text by default. */
  children?: ReactNode;
  className?: string;
}

export function HighlightSweepText({ text, children, className }: HighlightSweepTextProps): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  usePauseWhileUnseen(ref);
  return (
    <span ref={ref} className={className ? `highlight-sweep-text ${className}` : 'highlight-sweep-text'}>
      {children ?? text}
      <span className="highlight-sweep-text__window" data-text={text} aria-hidden="true" />
    </span>
  );
}
