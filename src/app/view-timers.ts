// The timers a view starts, kept so that closing the view cancels every one still pending: a
// delayed step never runs on a view that is gone.
type Timer = ReturnType<typeof setTimeout>;

export class ViewTimers {
  private readonly pending = new Set<Timer>();

  /** Runs `fn` once after `ms`, unless cancelled or cleared first. */
  later(ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      fn();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: Timer | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  /** Cancels every pending timer. */
  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
