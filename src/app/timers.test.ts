/*
 * Drives `Timers` on a fake clock and records callbacks in an array, so both their order and their
 * count are checked.
 */
import { Timers } from './timers';

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each step at its time and nothing once cleared', async () => {
    const timers = new Timers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('once'));
    void timers.wait(150).then(() => ran.push('waited'));
    timers.every(60, () => ran.push('tick'));
    // The async variant also lets promise callbacks run, which `waited` needs.
    await vi.advanceTimersByTimeAsync(150);
    // Ticks fall at 60 and 120, either side of `once` at 100; the wait settles at 150.
    expect(ran).toEqual(['tick', 'once', 'tick', 'waited']);

    timers.after(10, () => ran.push('late'));
    void timers.wait(10).then(() => ran.push('late wait'));
    timers.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    // The interval is silent too, and the cleared wait stays pending.
    expect(ran).toEqual(['tick', 'once', 'tick', 'waited']);
  });

  it('stops one repeating timer and leaves the others', async () => {
    const timers = new Timers();
    const ran: string[] = [];
    const a = timers.every(100, () => ran.push('a'));
    timers.every(100, () => ran.push('b'));
    await vi.advanceTimersByTimeAsync(100);
    timers.stop(a);
    await vi.advanceTimersByTimeAsync(100);
    // Both fire at 100, only `b` at 200.
    expect(ran).toEqual(['a', 'b', 'b']);
    timers.clear();
  });
});
