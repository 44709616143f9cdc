// The warning line of the header: the bureau's warnings and advisories in force now for the shown
// township's county, the most severe first, each a compact button (amber for 特報, red for 警報) with
// the warning icon, its name and its end; tapping one opens a dialog with its whole period and what it
// means. A warning leaves the line at the page's first minute tick after its end.
import { useCallback, useRef, useSyncExternalStore, type ReactElement } from 'react';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import type { WeatherWarning } from '../../network/warningRecords';
import { usePending } from '../../util/pending';
import { CustomDialog } from '../../widget/customDialog';
import { onWallClockChange } from '../../widget/minuteTick';
import type { WeatherPageController } from './weatherPageController';
import { untilText, warningDialogTexts, warningLabel } from './warningTexts';
import './warningBanner.css';

const NONE: readonly WeatherWarning[] = [];

/**
 * The warnings of the page's current cycle in force now, read again from the wall clock with the page's
 * minute tick (and on return to the foreground); none while they load, or when they could not be had.
 */
export function useWarningsInForce(page: WeatherPageController): readonly WeatherWarning[] {
  const state = usePending(page.warningResult);
  const collection = state.kind === 'value' ? state.value : undefined;
  const clock = page.clock;
  // The snapshot stays the same list while the line would show the same warnings.
  const shown = useRef(NONE);
  const read = useCallback(() => {
    const now = collection ? collection.inForce(clock.now().getTime()) : NONE;
    const same = now.length === shown.current.length && now.every((w, i) => w === shown.current[i]);
    if (!same) shown.current = now;
    return shown.current;
  }, [collection, clock]);
  const subscribe = useCallback(
    (changed: () => void) =>
      collection && collection.warnings.length > 0 ? onWallClockChange(clock, changed) : () => {},
    [collection, clock],
  );
  return useSyncExternalStore(subscribe, read);
}

function openWarning(warning: WeatherWarning): void {
  const { title, content } = warningDialogTexts(warning);
  void CustomDialog.newDialog(document.body, title, content);
}

export function WarningBanner({ warnings }: { warnings: readonly WeatherWarning[] }): ReactElement {
  return (
    <div className="warning-banner" role="group" aria-label="天氣警特報">
      {warnings.map((warning) => (
        <button
          key={warning.name}
          type="button"
          className={`warning-banner__item warning-banner__item--${warning.isWarning ? 'warning' : 'advisory'}`}
          aria-label={warningLabel(warning)}
          onClick={() => openWarning(warning)}
        >
          <span className="warning-banner__chip">
            <span
              className="warning-banner__icon"
              aria-hidden="true"
              dangerouslySetInnerHTML={{ __html: warningSvg }}
            />
            <span className="warning-banner__text">
              <span className="warning-banner__name">{warning.name}</span>{' '}
              <span className="warning-banner__until">{untilText(warning)}</span>
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
