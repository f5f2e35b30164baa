export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The one-shot timers of a screen. A timer that comes due after the screen closed changes
 * nothing, and closing cancels those still pending; timers are otherwise independent, a later one
 * never cancelling an earlier one.
 */
export class ScreenTimers {
  private pending = new Set<TimerHandle>();
  private closed = false;

  after(ms: number, run: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: TimerHandle | null | undefined): void {
    if (timer == null) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
