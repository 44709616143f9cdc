// Between the weather page and the forecast kept on the device: the copy a cycle that completed without
// error leaves (with the county's warnings last fetched, those not yet ended), the screen a kept copy
// gives (its days that have passed are not shown: shownForecast.ts), and the read of a township's copy
// that a cycle starts with. The store is reached through the page's loaders, which are handed in.
import type { KeptForecast } from '../../network/keptForecast';
import type { Clock } from '../../platform/ports';
import { WeatherWebDataSun } from '../../network/sunTableFetch';
import type { TideCollection } from '../../network/tideRecords';
import { WarningCollection } from '../../network/warningRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { Pending } from '../../util/pending';
import { taiwanDate } from '../../util/taiwanTime';
import { firstDateOf } from './forecastNow';
import type { OnScreen } from './shownForecast';
import type { SunTimes, WeatherLoaders } from './weatherLoaders';

/** What a cycle that completed without error brought. */
export interface GoodCycle {
  township: string;
  /** The forecast's fetch time (its oldest answer). */
  fetchedAt: number;
  full: WeatherCollection;
  simple: WeatherCollection | undefined;
  tide: TideCollection | undefined;
  sun: SunTimes | undefined;
  /** The county's warnings last fetched for the township, if any were. */
  warnings: WarningCollection | undefined;
}

const valueOf = <T>(pending: Pending<T>): T | undefined =>
  pending.state.kind === 'value' ? pending.state.value : undefined;

/** What a screen of this run's loads brought, when each of the four brought it (else nothing to keep). */
export function goodCycleOf(screen: OnScreen): Omit<GoodCycle, 'warnings'> | undefined {
  const { township, fetchedAt, full, simple, tide, sun } = screen;
  const failed = [full, simple, tide, sun].some((load) => load.state.kind === 'error');
  const fullValue = valueOf(full);
  if (failed || !fullValue || township === '') return undefined;
  return {
    township,
    fetchedAt,
    full: fullValue,
    simple: valueOf(simple),
    tide: valueOf(tide),
    sun: valueOf(sun),
  };
}

/** Of `warnings`, the hazards not ended at `now` (an ended one is of no use to a later reading). */
function notEnded(warnings: WarningCollection | undefined, now: number): WarningCollection | undefined {
  if (!warnings || warnings.fetchedAt === undefined) return undefined;
  const current = warnings.warnings.filter((warning) => warning.end > now);
  return new WarningCollection(warnings.counties, current, warnings.fetchedAt);
}

/** The copy to keep of a good cycle ended at `now`; nothing when its forecast names no day. */
export function copyOf(cycle: GoodCycle, now: Date): KeptForecast | undefined {
  const firstDate = firstDateOf(cycle.full);
  if (!firstDate) return undefined;
  const { sun } = cycle;
  return {
    ...cycle,
    firstDate,
    // The sun table gives the times of the day it is asked on.
    sunDate: taiwanDate(now),
    sun: sun && WeatherWebDataSun.parseData(sun.sunriseTime, sun.sunsetTime),
    warnings: notEnded(cycle.warnings, now.getTime()),
  };
}

/** A kept copy as the page shows it. */
export function screenOfCopy(copy: KeptForecast): OnScreen {
  return {
    township: copy.township,
    fetchedAt: copy.fetchedAt,
    kept: true,
    sunDate: copy.sunDate,
    full: Pending.of(copy.full),
    simple: Pending.of(copy.simple),
    tide: Pending.of(copy.tide),
    sun: Pending.of<SunTimes>(copy.sun),
  };
}

/**
 * A failed cycle's view waits this long at most for the kept copy, so that the failure view and the
 * copy come together; a slower store shows the copy when it comes.
 */
export const KEPT_READ_WAIT_MS = 300;

/**
 * The read of a township's kept copy, started as a cycle starts. A failed read is no copy. `within`
 * gives the copy if the read ends within `ms` ('late' if it has not), so that a cycle that fails at
 * once (offline) shows its failure view and the copy together. `whenRead` shows a copy that comes
 * while the page still wants it.
 */
export class CopyRead {
  readonly copy: Promise<KeptForecast | undefined>;
  private ended = false;

  constructor(read: () => Promise<KeptForecast | undefined>) {
    this.copy = Promise.resolve()
      .then(read)
      .catch(() => undefined)
      .finally(() => (this.ended = true));
  }

  /** Once read: `show` with the copy, if there is one and `wanted()` still holds then. */
  whenRead(wanted: () => boolean, show: (copy: KeptForecast) => void): void {
    void this.copy.then((copy) => {
      if (copy && wanted()) show(copy);
    });
  }

  async within(ms = KEPT_READ_WAIT_MS): Promise<KeptForecast | undefined | 'late'> {
    if (this.ended) return this.copy;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), ms)));
    const first = await Promise.race([this.copy, late]);
    clearTimeout(timer);
    return first;
  }
}

/** The page's side of the copies on the device: a township's read as a cycle starts, a good cycle's kept. */
export class KeptCopies {
  constructor(
    private readonly loaders: Pick<WeatherLoaders, 'keepForecast' | 'keptForecast'>,
    private readonly clock: Clock,
  ) {}

  read(township: string): CopyRead {
    return new CopyRead(() => this.loaders.keptForecast(township));
  }

  /**
   * Keeps a cycle that completed without error as its township's copy, with the warnings its own load
   * brought (or, when that failed, `before`, those known until then), once they have answered and the
   * page has been drawn with the cycle. A copy that cannot be written leaves the one before.
   */
  keep(
    good: Omit<GoodCycle, 'warnings'>,
    load: Pending<WarningCollection>,
    before?: WarningCollection,
  ): void {
    const drawn = new Promise((done) => setTimeout(done, 0));
    void Promise.all([load.settled, drawn]).then(([state]) => {
      const warnings = state.kind === 'value' ? state.value : state.kind === 'error' ? before : undefined;
      const copy = copyOf({ ...good, warnings }, this.clock.now());
      if (copy) this.loaders.keepForecast(copy).catch(() => {});
    });
  }
}
