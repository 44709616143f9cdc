// The warning line of the header: the bureau's warnings and advisories for the shown township's county
// in force now, the most severe first, then those that begin later today, each a compact button (amber
// for 特報, red for 警報) with the warning icon, its name and its end ("至 12/20 23:00") or its start
// ("15:00 起"); tapping one opens a dialog with its whole period and what it means. Under them (or
// alone) a small note, never a chip: the warnings could not be had, or the chips are those of an
// earlier fetch (warningsLine.ts). Each chip's text is isolated from the line around it (<bdi>), so
// that a direction mark in a name cannot reverse what follows it.
import { useSyncExternalStore, type ReactElement } from 'react';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import type { WeatherWarning } from '../../network/warningRecords';
import { CustomDialog } from '../../widget/customDialog';
import type { WeatherPageController } from './weatherPageController';
import type { WarningChip, WarningsShown } from './warningsLine';
import { startsText, untilText, warningDialogTexts, warningLabel } from './warningTexts';
import './warningBanner.css';

/** What the page's warning line shows, re-rendering only when that changes. */
export function useWarningsShown(page: WeatherPageController): WarningsShown {
  return useSyncExternalStore(page.warnings.subscribe, page.warnings.getShown);
}

function openWarning(warning: WeatherWarning, now: number): void {
  const { title, content } = warningDialogTexts(warning, now);
  void CustomDialog.newDialog(document.body, title, content);
}

export function WarningBanner({ shown, now }: { shown: WarningsShown; now: () => number }): ReactElement {
  const at = now();
  return (
    <div className="warning-banner" role="group" aria-label="天氣警特報">
      {shown.chips.map(({ warning, upcoming }: WarningChip) => (
        <button
          key={warning.name}
          type="button"
          className={`warning-banner__item warning-banner__item--${warning.isWarning ? 'warning' : 'advisory'}`}
          aria-label={warningLabel(warning, at)}
          onClick={() => openWarning(warning, now())}
        >
          <span className="warning-banner__chip">
            <span
              className="warning-banner__icon"
              aria-hidden="true"
              dangerouslySetInnerHTML={{ __html: warningSvg }}
            />
            <span className="warning-banner__text">
              <bdi className="warning-banner__name">{warning.name}</bdi>{' '}
              <bdi className="warning-banner__until">
                {upcoming ? startsText(warning) : untilText(warning, at)}
              </bdi>
            </span>
          </span>
        </button>
      ))}
      {shown.note === undefined ? null : (
        <p className="warning-banner__note">
          <bdi>{shown.note}</bdi>
        </p>
      )}
    </div>
  );
}
