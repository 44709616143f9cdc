// A Material circular progress indicator (indeterminate), stroke width 4, centred in its space.
import type { ReactElement } from 'react';
import './circularProgress.css';

export function CircularProgress({ label = '載入中' }: { label?: string }): ReactElement {
  return (
    <div className="circular-progress">
      <svg role="progressbar" aria-label={label} viewBox="0 0 48 48" width="40" height="40">
        <circle cx="24" cy="24" r="18" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
