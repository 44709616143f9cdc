import { describe, expect, it, vi } from 'vitest';
import { PageScreen } from './pageScreen';
import { PageState } from './pageState';

class State extends PageState {
  protected readonly screen = new PageScreen(this, () => {});
  changed(): void {
    this.notify();
  }
}

describe('the page state', () => {
  it.each([
    // started, loaded, failed: the state the panels show
    [false, false, false, 'idle'],
    [true, false, false, 'loading'],
    [true, false, true, 'failed'],
    [true, true, false, 'loaded'],
    // A forecast on screen stays loaded while a reload runs, and a failed reload keeps it.
    [true, true, true, 'loaded'],
  ] as const)('started %s, loaded %s, failed %s: %s', (started, loaded, failed, shown) => {
    const state = Object.assign(new State(), {
      isLoadStarted: started,
      isLoaded: loaded,
      isLoadFailed: failed,
    });
    expect(state.loadState).toBe(shown);
  });

  it('tells each listener of a change and moves its version on, until the listener leaves', () => {
    const state = new State();
    const [one, two] = [vi.fn(), vi.fn()];
    const leave = state.subscribe(one);
    state.subscribe(two);
    state.changed();
    leave();
    state.changed();
    expect([one.mock.calls.length, two.mock.calls.length, state.getVersion()]).toEqual([1, 2, 2]);
  });
});
