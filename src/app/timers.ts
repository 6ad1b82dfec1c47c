import { Injectable, OnDestroy } from '@angular/core';

type Handle = ReturnType<typeof setTimeout>;

/**
 * The timers of one screen. Provided by the screen (`providers: [Timers]`), so every timer
 * dies with it and no scheduled step ever runs on a screen that is gone.
 */
@Injectable()
export class Timers implements OnDestroy {
  private readonly once = new Set<Handle>();
  private readonly repeating = new Set<Handle>();

  /** Runs `step` once, `ms` from now. */
  after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.once.delete(timer);
      step();
    }, ms);
    this.once.add(timer);
  }

  /** Settles `ms` from now; never, once the timers are cleared. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Runs `step` every `ms` until the timers are cleared; the handle stops it sooner. */
  every(ms: number, step: () => void): Handle {
    const timer = setInterval(step, ms);
    this.repeating.add(timer);
    return timer;
  }

  stop(timer: Handle | undefined): void {
    if (timer === undefined) return;
    clearInterval(timer);
    this.repeating.delete(timer);
  }

  clear(): void {
    this.once.forEach(clearTimeout);
    this.once.clear();
    this.repeating.forEach(clearInterval);
    this.repeating.clear();
  }

  ngOnDestroy(): void {
    this.clear();
  }
}
