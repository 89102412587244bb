import type { RequestCount } from './store';

/** How often windows that have ended are dropped. */
const SWEEP_EVERY_MS = 60_000;

/** The request counters of a store that only one process uses, kept in memory. */
export class MemoryRequestCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  count(key: string, windowMs: number, now = Date.now()): RequestCount {
    if (now >= this.nextSweep) {
      for (const [counted, window] of this.windows) if (window.endsAt <= now) this.windows.delete(counted);
      this.nextSweep = now + SWEEP_EVERY_MS;
    }
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, resetInMs: window.endsAt - now };
  }
}
