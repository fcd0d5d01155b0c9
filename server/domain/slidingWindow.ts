import type { Rate } from '../settings.ts';

/** Counts events per key over a sliding window, on the given clock. */
export class SlidingWindow {
  private readonly seen = new Map<string, number[]>();
  private takes = 0;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = this.seen.get(key);
    if (!list) return [];
    const from = t - this.rate.windowMs;
    let i = 0;
    while (i < list.length && (list[i] ?? 0) <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.seen.delete(key);
    return list;
  }

  /** Whether one more event for the key fits, without counting it. */
  allows(key: string): boolean {
    return this.recent(key, this.now()).length < this.rate.limit;
  }

  record(key: string): void {
    const t = this.now();
    const list = this.recent(key, t);
    list.push(t);
    this.seen.set(key, list);
    // Keys of clients that went away are dropped now and then, so the map cannot grow without end.
    if (++this.takes % 1000 === 0) for (const k of [...this.seen.keys()]) this.recent(k, t);
  }

  /** Counts the event when it fits; false when the limit is reached. */
  take(key = ''): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }
}
