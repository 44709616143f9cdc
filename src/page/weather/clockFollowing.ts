// What the weather page does as the clock moves on: at each minute on screen and at each return to the
// foreground "now" moves on (the period of now, the first day, the warnings in force: the page's own
// `follow`); the page reloads when the day on screen has passed (dayRule.ts), at a minute tick as on a
// return, and on a return when the forecast on screen is more than an hour old. It decides; the page
// follows and loads. The clock, the returns and the minute's ticks are handed in.
import type { Clock, Platform } from '../../platform/ports';
import { onMinuteTick } from '../../widget/minuteTick';
import { DayRule, isStale } from './dayRule';

/** Where the ticks and returns come from (the app: the lifecycle port and the shared minute tick). */
export interface ClockSources {
  clock: Clock;
  /** Calls the listener at each return to the foreground; gives the end of it. */
  onResume(listener: () => void): () => void;
  /** Calls the listener just after each change of the clock's minute on screen; gives the end of it. */
  onMinute(listener: () => void): () => void;
}

/** The running app's: the lifecycle's returns and the minute tick every clock-following view shares. */
export function platformClock({ clock, lifecycle }: Pick<Platform, 'clock' | 'lifecycle'>): ClockSources {
  return { clock, onResume: (on) => lifecycle.onResume(on), onMinute: (on) => onMinuteTick(clock, on) };
}

/** What of the page the clock's rules read, and what they make it do. */
export interface FollowedPage {
  /** A forecast's current-weather record has been derived (a return does nothing before). */
  derived(): boolean;
  /** A cycle is under way. */
  running(): boolean;
  /** When the forecast on screen was fetched, ms since the epoch; undefined while none is shown. */
  fetchedAt(): number | undefined;
  /** "now" moves on: what the clock changes of the screen. */
  follow(): void;
  /** A reload of the township on screen. */
  refresh(): void;
}

export class ClockFollowing {
  /** Whether the day on screen has passed. */
  private readonly day: DayRule;

  constructor(
    private readonly sources: ClockSources,
    private readonly page: FollowedPage,
  ) {
    this.day = new DayRule(sources.clock);
  }

  /** Listens to the returns and the minute's ticks; gives the end of it. */
  attach(): () => void {
    const stopResume = this.sources.onResume(() => this.returned());
    const stopMinutes = this.sources.onMinute(() => this.minute());
    return () => {
      stopMinutes();
      stopResume();
    };
  }

  /** A cycle starts: until its forecast says otherwise, it is of the window's day of this moment. */
  cycleStarted(): void {
    this.day.cycleStarted();
  }

  /** A forecast came on screen whose first period shown is of time `dateTime`. */
  forecastShown(dateTime: string): void {
    this.day.forecastShown(dateTime);
  }

  /**
   * Back in the foreground: "now" moves on; a reload when the day on screen has passed, or when the
   * forecast on screen is more than an hour old and no cycle runs; nothing before any forecast was
   * derived.
   */
  private returned(): void {
    if (!this.page.derived()) return;
    const passed = this.day.passed;
    this.page.follow();
    if (passed) this.page.refresh();
    else if (!this.page.running() && isStale(this.page.fetchedAt(), this.now())) this.page.refresh();
    else console.log('same day');
  }

  /**
   * A minute on screen: "now" moves on, and the page reloads as a return would on another day (never
   * before a cycle has started: no day is on screen then).
   */
  private minute(): void {
    const passed = this.day.passed;
    this.page.follow();
    if (passed) this.page.refresh();
  }

  private now(): number {
    return this.sources.clock.now().getTime();
  }
}
