// One load cycle of the weather page: its township, the four loads its combined wait covers (tide
// first, sun last), the county's warnings beside them that nothing waits for, and the read of its
// kept copy; the reload's credentials step the loads wait for; what the four ended as. The loads are
// the page's loaders, handed in. No DOM, no clock.
import type { WarningCollection } from '../../network/warningRecords';
import { Pending } from '../../util/pending';
import type { CopyRead } from './keptCopy';
import type { Loads } from './shownForecast';
import type { WeatherLoaders } from './weatherLoaders';

/** Nothing to wait for before a cycle's loads: they start at once. */
export const READY: Promise<void> = Promise.resolve();

export interface Cycle extends Loads {
  township: string | undefined;
  warnings: Pending<WarningCollection>;
  /** The township's kept copy, read as the cycle starts when nothing is on screen. */
  copy: CopyRead | undefined;
  /** Settles when each of the four has, failures included (not the warnings). */
  ended: Promise<unknown>;
}

/**
 * The loads of a cycle of `township`, each started once `ready` has settled, whatever its outcome
 * (the reload's credentials step); with nothing to wait for, at once.
 */
export function startCycle(loaders: WeatherLoaders, township: string | undefined, ready = READY): Cycle {
  const load = <T>(start: () => Promise<T | undefined | null>): Pending<T> =>
    ready === READY ? Pending.now(start) : Pending.run(() => ready.then(start));
  const tide = load(() => loaders.getTideData());
  const full = load(() => loaders.getWeather1WeekData());
  const simple = load(() => loaders.getWeather1WeekSimpleData());
  const sun = load(() => loaders.getSunData());
  const warnings = load(() => loaders.getWarningData());
  const ended = Promise.all([tide, full, simple, sun].map((pending) => pending.settled));
  return { township, tide, full, simple, sun, warnings, copy: undefined, ended };
}

/**
 * Before a reload: the licence key got again when it is missing or was refused (without that, a start
 * without the remote configuration could never load). Never rejects: when that fails, the loads fail
 * as they would have, and the failure view offers "刷新" again.
 */
export function credentialsStep(loaders: Pick<WeatherLoaders, 'recoverLicenceKey'>): Promise<void> {
  return Promise.resolve()
    .then(() => loaders.recoverLicenceKey())
    .catch((error: unknown) => {
      console.log(`exception!!. ${String(error)}`);
    });
}

/** How an ended cycle went: its forecasts failed (the failure view), or only its tide or sun table. */
export function outcomeOf(loads: Loads): { failed: boolean; partFailed: boolean } {
  const failed = (load: Pending<unknown>) => load.state.kind === 'error';
  return {
    failed: failed(loads.full) || failed(loads.simple),
    partFailed: failed(loads.tide) || failed(loads.sun),
  };
}
