// A few speech programs at a time, however many uploads arrive together: the others wait their
// turn in arrival order instead of starting a decoder each.
import { availableParallelism } from 'node:os';

export type WorkerPool = {
  readonly size: number;
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting, for tests and logs. */
  load(): { running: number; waiting: number };
};

/** Half the machine's processors, at least one and at most four. */
export function poolSizeForMachine(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export function createWorkerPool(size = poolSizeForMachine()): WorkerPool {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    size,
    async run(job) {
      // A finished job hands its place straight to the next in line, so none can jump the queue.
      if (running < size) running += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await job();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
