/** Timers on a clock of our own, run in time order only when a test lets time pass. */
export class VirtualClock {
  private seq = 0;
  private timers: { at: number; seq: number; run: () => void; every?: number }[] = [];

  constructor(public now = 0) {}

  after = (ms: number, run: () => void): void => {
    this.timers.push({ at: this.now + ms, seq: this.seq++, run });
  };

  /** A repeating timer; the function returned stops it. */
  every = (ms: number, run: () => void): (() => void) => {
    const timer = { at: this.now + ms, seq: this.seq++, run, every: ms };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  };

  get pending(): number {
    return this.timers.length;
  }

  /** Runs every timer due within `ms`, in time order, then stands at the end of it. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.now = Math.max(this.now, due.at);
      if (due.every) {
        due.at += due.every;
        due.seq = this.seq++;
      } else this.timers = this.timers.filter((t) => t !== due);
      due.run();
    }
    this.now = end;
  }

  /** Lets time pass up to the next timer and runs it. */
  runNext(): void {
    const first = [...this.timers].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
    if (first) this.advance(first.at - this.now);
  }
}
