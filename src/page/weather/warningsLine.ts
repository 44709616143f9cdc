// What the header's warning line shows, and when that changes. Its chips: the warnings in force, the
// most severe first, then those that begin later today ("15:00 起"), each name once. Its note, a small
// line that is never a chip: "無法取得天氣特報" when the warnings could not be had and none is known to
// be in force, or "離線特報 · 更新於 12/20 14:05" when the chips come from warnings fetched then (the
// copy kept on the device, or this run's earlier load) instead of a load that has just answered.
// The chips are worked out once per change: when a load answers, a copy is shown, or the clock passes
// the next start or end (or midnight, for a warning of a later day); a minute tick before then does
// nothing. No DOM.
import { severityRank, type WarningCollection, type WeatherWarning } from '../../network/warningRecords';
import type { Pending } from '../../util/pending';
import { clockText, DAY_MS, monthDayText, taiwanDate, taiwanDayStart } from '../../util/taiwanTime';

export const WARNINGS_FAILED_TEXT = '無法取得天氣特報';

/** "離線特報 · 更新於 12/20 14:05": warnings fetched then, and not since. */
export function keptWarningsText(fetchedAt: number, now: number): string {
  const date = taiwanDate(fetchedAt) === taiwanDate(now) ? '' : `${monthDayText(fetchedAt)} `;
  return `離線特報 · 更新於 ${date}${clockText(fetchedAt)}`;
}

/** A chip of the line. */
export interface WarningChip {
  warning: WeatherWarning;
  /** It begins later today (it is not in force yet). */
  upcoming: boolean;
}

export interface WarningsAt {
  chips: WarningChip[];
  /** The next instant after `now` at which the chips may differ; Infinity when none will. */
  changesAt: number;
}

/**
 * The chips of `warnings` at `now`: in one pass over the hazards, those in force (of two with one name,
 * the one that lasts longer) and those that begin later today (of two, the earlier), then the names
 * found put in order. A name in force is not shown again as beginning later.
 */
export function warningsAt(warnings: readonly WeatherWarning[], now: number): WarningsAt {
  const tomorrow = taiwanDayStart(now) + DAY_MS;
  const inForce = new Map<string, WeatherWarning>();
  const later = new Map<string, WeatherWarning>();
  let changesAt = Infinity;
  for (const warning of warnings) {
    if (warning.end <= now || warning.end <= warning.start) continue;
    changesAt = Math.min(changesAt, warning.end);
    if (warning.start <= now) {
      const other = inForce.get(warning.name);
      if (!other || warning.end > other.end) inForce.set(warning.name, warning);
      continue;
    }
    changesAt = Math.min(changesAt, warning.start);
    if (warning.start >= tomorrow) {
      changesAt = Math.min(changesAt, tomorrow);
      continue;
    }
    const other = later.get(warning.name);
    if (!other || warning.start < other.start) later.set(warning.name, warning);
  }
  const bySeverity = (a: WeatherWarning, b: WeatherWarning) =>
    severityRank(a) - severityRank(b) || b.end - a.end;
  const chips = [...inForce.values()].sort(bySeverity).map((warning) => ({ warning, upcoming: false }));
  const upcoming = [...later.values()].filter((warning) => !inForce.has(warning.name));
  upcoming.sort((a, b) => a.start - b.start || bySeverity(a, b));
  for (const warning of upcoming) chips.push({ warning, upcoming: true });
  return { chips, changesAt };
}

/** What the line shows. */
export interface WarningsShown {
  chips: readonly WarningChip[];
  /** The small line under the chips (or alone); undefined for none. */
  note: string | undefined;
}

const NOTHING: WarningsShown = { chips: [], note: undefined };

/** The warnings known of the township on screen, and where they came from. */
interface Known {
  collection: WarningCollection;
  /** Fetched by a load of this cycle that has answered; false for a copy's or an earlier load's. */
  fresh: boolean;
}

/**
 * The warning line's state: the township's warnings as the loads and the kept copy bring them, and what
 * the line shows of them at the wall clock. `subscribe` and `shown` serve useSyncExternalStore.
 */
export class WarningsLine {
  private known: Known | undefined;
  /** The newest load failed (or gave up), and none has answered since. */
  private failed = false;
  private loading: Pending<WarningCollection> | undefined;
  private current: WarningsShown = NOTHING;
  private changesAt = Infinity;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  /** The last warnings that answered for the township on screen (to keep with its copy). */
  get lastKnown(): WarningCollection | undefined {
    return this.known?.collection;
  }

  /** Another township: nothing known of it. */
  reset(): void {
    this.known = undefined;
    this.failed = false;
    this.loading = undefined;
    this.update();
  }

  /**
   * A cycle's warnings load. Until it answers the line keeps what it shows; then it shows what the
   * answer says, or, when it failed, what was known before with its fetch time, or the failure's note.
   * An answer without the county's entry shows nothing. Whatever goes wrong (a failed request, a time
   * limit, an answer refused or naming no county) is logged with its reason: the errors of the
   * requests name neither their address nor the licence key. A load replaced by a newer one is not
   * heard.
   */
  load(pending: Pending<WarningCollection>): void {
    this.loading = pending;
    void pending.settled.then((state) => {
      if (state.kind === 'error') {
        const reason = state.error instanceof Error ? state.error.message : String(state.error);
        console.log(`no warnings shown: ${reason}`);
      } else if (state.kind === 'empty') {
        console.log("no warnings shown: the answer has no entry for the township's county");
      }
      if (pending !== this.loading) return;
      if (state.kind === 'value') {
        this.known = { collection: state.value, fresh: true };
        this.failed = false;
      } else if (state.kind === 'empty') {
        this.known = undefined;
        this.failed = false;
      } else if (state.kind === 'error') {
        this.failed = true;
        if (this.known) this.known = { ...this.known, fresh: false };
      }
      this.update();
    });
  }

  /** The kept copy is shown with `warnings` (fetched with it): they stand in until a load answers. */
  offer(warnings: WarningCollection | undefined): void {
    if (!warnings || this.known?.fresh) return;
    const before = this.known?.collection.fetchedAt ?? -Infinity;
    if ((warnings.fetchedAt ?? -Infinity) < before) return;
    this.known = { collection: warnings, fresh: false };
    this.update();
  }

  /** At a minute tick or a return: the chips are worked out again once the clock has passed a change. */
  follow(): void {
    if (this.now() >= this.changesAt) this.update();
  }

  get shown(): WarningsShown {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getShown = (): WarningsShown => this.current;

  private update(): void {
    const now = this.now();
    const known = this.known;
    const { chips, changesAt } = known
      ? warningsAt(known.collection.warnings, now)
      : { chips: [], changesAt: Infinity };
    this.changesAt = changesAt;
    const fetchedAt = known?.collection.fetchedAt;
    let note: string | undefined;
    if (known && !known.fresh && chips.length > 0 && fetchedAt !== undefined) {
      note = keptWarningsText(fetchedAt, now);
      // Its date appears at midnight.
      this.changesAt = Math.min(changesAt, taiwanDayStart(now) + DAY_MS);
    } else if (this.failed && chips.length === 0) note = WARNINGS_FAILED_TEXT;
    const next = chips.length === 0 && note === undefined ? NOTHING : { chips, note };
    if (sameShown(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameShown(a: WarningsShown, b: WarningsShown): boolean {
  return (
    a.note === b.note &&
    a.chips.length === b.chips.length &&
    a.chips.every((chip, i) => chip.warning === b.chips[i].warning && chip.upcoming === b.chips[i].upcoming)
  );
}
