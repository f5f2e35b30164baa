// Bounds on the work in progress, so that neither one user nor a crowd of slow clients can hold
// the server: the voice uploads in flight over all users, and each user's share of the speech
// programs (a few of theirs at a time, a short queue behind them, the rest refused at once).
export class Busy extends Error {
  constructor(
    readonly statusCode: 429 | 503,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/** At most `limit` at once; `enter` gives the release, or throws Busy (503) when full. */
export function createGate(limit: number, retryAfterSeconds: number) {
  let inside = 0;
  return {
    enter(): () => void {
      if (inside >= limit) {
        throw new Busy(
          503,
          'The server is receiving too many recordings: try again soon',
          retryAfterSeconds,
        );
      }
      inside += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        inside -= 1;
      };
    },
    inside: () => inside,
  };
}

export type Turn = {
  /** Waits until the user has a free place among their running jobs. */
  start(): Promise<void>;
  /** Ends the job (started or not), handing its place to the user's next in line. */
  done(): void;
};

type Share = { admitted: number; running: number; waiting: (() => void)[] };

/**
 * A per-user share of the speech programs: `running` jobs of one user at a time and `queued` more
 * waiting; `admit` refuses (429) beyond that before the upload is even read.
 */
export function createFairShare(options: {
  running: number;
  queued: number;
  retryAfterSeconds: number;
}) {
  const shares = new Map<number, Share>();
  return {
    admit(userId: number): Turn {
      const share = shares.get(userId) ?? { admitted: 0, running: 0, waiting: [] };
      if (share.admitted >= options.running + options.queued) {
        throw new Busy(
          429,
          'Too many of your recordings are being read: try again soon',
          options.retryAfterSeconds,
        );
      }
      share.admitted += 1;
      shares.set(userId, share);
      let started = false;
      let ended = false;
      return {
        async start() {
          started = true;
          if (share.running < options.running) share.running += 1;
          else await new Promise<void>((resolve) => share.waiting.push(resolve));
        },
        done() {
          if (ended) return;
          ended = true;
          share.admitted -= 1;
          if (started) {
            // A finished job hands its place straight on, so none of the user's can jump the queue.
            const next = share.waiting.shift();
            if (next) next();
            else share.running -= 1;
          }
          if (share.admitted === 0) shares.delete(userId);
        },
      };
    },
    load: (userId: number) => {
      const share = shares.get(userId);
      return { running: share?.running ?? 0, waiting: share?.waiting.length ?? 0 };
    },
  };
}

export type FairShare = ReturnType<typeof createFairShare>;
export type Gate = ReturnType<typeof createGate>;
