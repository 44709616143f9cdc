/*
 * Checks in what order and when `startCycle` calls its loaders, and what `credentialsStep` and
 * `outcomeOf` make of failures. The loaders are fakes that push their names into one list as they
 * are called, so that list is the order of the starts. No timer is used: promises move on through
 * microtasks, or by awaiting `ended` and `settled`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pending } from '../../util/pending';
import { credentialsStep, outcomeOf, startCycle } from './loadCycle';
import type { WeatherLoaders } from './weatherLoaders';

/**
 * Gives queued promise callbacks five turns, for the check that nothing has started, where there
 * is no promise to await.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Loaders that record their calls; the four answer at once, `getSunData` throws when asked to. */
function loaders(sunThrows = false) {
  const calls: string[] = [];
  // The name is pushed before the throw, so a failing load still counts as started; `async` turns
  // the throw into a rejection.
  const answer = (name: string) => async () => (calls.push(name), name === 'sun' && sunThrows ? fail() : {});
  const fail = () => {
    throw new Error('Failed to load post');
  };
  const fake = {
    getTideData: answer('tide'),
    getWeather1WeekData: answer('full'),
    getWeather1WeekSimpleData: answer('simple'),
    getSunData: answer('sun'),
    getWarningData: answer('warnings'),
  } as unknown as WeatherLoaders;
  return { fake, calls };
}

describe('a load cycle', () => {
  it('starts the four loads at once, tide first and sun last, then the warnings', () => {
    const { fake, calls } = loaders();
    const cycle = startCycle(fake, '新北市淡水區');
    // No await comes before this check: with the default `ready` the loaders are called
    // synchronously.
    expect(calls).toEqual(['tide', 'full', 'simple', 'sun', 'warnings']);
    expect(cycle.township).toBe('新北市淡水區');
  });

  it('waits for `ready` before any load, and ends once the four have, a failure included', async () => {
    const { fake, calls } = loaders(true);
    let go!: () => void;
    // Any promise but `READY` itself, even a settled one, sends the loads through `ready.then`.
    const cycle = startCycle(fake, '新北市淡水區', new Promise<void>((done) => (go = done)));
    await flush();
    expect(calls).toEqual([]);
    go();
    // Built from each load's `settled`, so the sun's rejection does not make this await throw.
    await cycle.ended;
    expect(calls).toEqual(['tide', 'full', 'simple', 'sun', 'warnings']);
    expect([cycle.full.state.kind, cycle.sun.state.kind]).toEqual(['value', 'error']);
  });
});

describe('credentialsStep', () => {
  it('asks for the licence key again, and settles even when that fails, saying so in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const recoverLicenceKey = vi.fn().mockRejectedValue(new Error('no configuration'));
    await expect(credentialsStep({ recoverLicenceKey })).resolves.toBeUndefined();
    expect(recoverLicenceKey).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('exception!!. Error: no configuration');
    log.mockRestore();
  });
});

describe('outcomeOf', () => {
  const ok = Pending.of({});
  const empty = Pending.of<object>(undefined);
  const error = new Pending<object>(Promise.reject(new Error('x')));
  it.each([
    ['all answered', [ok, ok, ok, ok], { failed: false, partFailed: false }],
    ['answers without a value', [empty, ok, ok, empty], { failed: false, partFailed: false }],
    ['the full forecast failed', [ok, error, ok, ok], { failed: true, partFailed: false }],
    ['the simple forecast failed', [ok, ok, error, ok], { failed: true, partFailed: false }],
    ['the tide failed', [error, ok, ok, ok], { failed: false, partFailed: true }],
    ['the sun failed', [ok, ok, ok, error], { failed: false, partFailed: true }],
  ] as const)('%s', async (_, [tide, full, simple, sun], outcome) => {
    // A rejection is noticed only in a later microtask, and `outcomeOf` reads `state` at once, so
    // it must be 'error' by then.
    await error.settled;
    expect(outcomeOf({ tide, full, simple, sun } as never)).toEqual(outcome);
  });
});
