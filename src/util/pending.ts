// Pending results: a long operation's promise, tracked so that views can tell apart the five states
// (not started, waiting, done with a value, done without a value, done with an error).
import { useSyncExternalStore } from 'react';

export type PendingState<T> =
  | { kind: 'none' }
  | { kind: 'waiting' }
  | { kind: 'value'; value: T }
  | { kind: 'empty' }
  | { kind: 'error'; error: unknown };

const NONE: PendingState<never> = { kind: 'none' };

/** Promises whose outcome is known before they settle (`Pending.known`). */
const outcomes = new WeakMap<Promise<unknown>, PendingState<unknown>>();
const WAITING: PendingState<never> = { kind: 'waiting' };

export class Pending<T> {
  private _state: PendingState<T> = WAITING;
  private readonly listeners = new Set<() => void>();
  /** Settles when the operation has ended, whatever the outcome; never rejects. */
  readonly settled: Promise<PendingState<T>>;

  constructor(operation: Promise<T | undefined | null>) {
    const known = outcomes.get(operation) as PendingState<T> | undefined;
    if (known) {
      this._state = known;
      this.settled = Promise.resolve(known);
      return;
    }
    this.settled = operation.then(
      (value) =>
        this._settle(value === undefined || value === null ? { kind: 'empty' } : { kind: 'value', value }),
      (error: unknown) => this._settle({ kind: 'error', error }),
    );
  }

  /** Starts `start` in its own task: an error it throws, even synchronously, ends the result as failed. */
  static run<T>(start: () => Promise<T | undefined | null>): Pending<T> {
    return new Pending(Promise.resolve().then(start));
  }

  /**
   * Starts `start` at once, before the caller goes on (so that a request is on its way before the page
   * is drawn); an error it throws, even synchronously, ends the result as failed.
   */
  static now<T>(start: () => Promise<T | undefined | null>): Pending<T> {
    let operation: Promise<T | undefined | null>;
    try {
      operation = start();
    } catch (error) {
      operation = Promise.reject(error);
    }
    return new Pending(operation);
  }

  /**
   * A promise of `value` that a Pending made of it (by `now` or `new`) takes as
   * ended from the start: a view drawn at once shows the value, not a wait of one turn.
   */
  static known<T>(value: T | undefined | null): Promise<T | undefined | null> {
    const promise = Promise.resolve(value);
    outcomes.set(
      promise,
      value === undefined || value === null ? { kind: 'empty' } : { kind: 'value', value },
    );
    return promise;
  }

  /**
   * A promise that fails with `error`, which a Pending made of it takes as failed from the start.
   * Nothing else needs to handle its rejection.
   */
  static knownFailure<T>(error: unknown): Promise<T | undefined | null> {
    const promise = Promise.reject(error as Error);
    promise.catch(() => {});
    outcomes.set(promise, { kind: 'error', error });
    return promise;
  }

  /** A result that has already ended with `value` (nothing for undefined or null), from the start. */
  static of<T>(value: T | undefined | null): Pending<T> {
    const pending = new Pending<T>(Promise.resolve(value));
    pending._state = value === undefined || value === null ? { kind: 'empty' } : { kind: 'value', value };
    return pending;
  }

  get state(): PendingState<T> {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private _settle(state: PendingState<T>): PendingState<T> {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
    return state;
  }
}

const noSubscription = () => () => {};

/** The current state of a pending result (or 'none' when there is none), re-rendering when it changes. */
export function usePending<T>(pending: Pending<T> | undefined): PendingState<T> {
  return useSyncExternalStore(
    pending ? pending.subscribe : noSubscription,
    () => (pending ? pending.state : NONE),
    () => (pending ? pending.state : NONE),
  );
}
