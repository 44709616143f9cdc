// A Material circular progress indicator (indeterminate), stroke width 4, centred in its space. Its
// stroke's dash is redrawn every frame, so it stands still while it cannot be seen (the page's body
// lies under the header while the forecast loads).
import { useRef, type ReactElement } from 'react';
import { usePauseWhileUnseen } from './seen';
import './circularProgress.css';

export function CircularProgress({ label = '載入中' }: { label?: string }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  usePauseWhileUnseen(ref);
  return (
    <div ref={ref} className="circular-progress">
      <svg role="progressbar" aria-label={label} viewBox="0 0 48 48" width="40" height="40">
        <circle cx="24" cy="24" r="18" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
