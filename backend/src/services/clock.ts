// Where the backend reads the time. Routes, limits, codes, windows and schedules ask `ctx.clock`
// so that tests move time forward instead of deleting rows or waiting.

export interface Clock {
  /** Milliseconds since the epoch, as Date.now(). */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until told to move. */
export class ManualClock implements Clock {
  constructor(private at: number = Date.now()) {}

  now(): number {
    return this.at;
  }

  /** Moves the clock forward (or back, with a negative step). */
  advance(ms: number): void {
    this.at += ms;
  }

  set(at: number): void {
    this.at = at;
  }
}
