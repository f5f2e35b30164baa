// Every stored record has a lane of its own: its steps run one at a time, in the order issued.
// A step the device's storage never finishes is given up after STEP_TIMEOUT_MS: it is logged and
// the readers behind it go on, while a later write of the same record still waits for its real
// end (two writes racing on one file could let the older record win). A step given up has its
// late result dropped.
import { describe } from './bus';
import { logFailure } from '../util/log';

export const STEP_TIMEOUT_MS = 10_000;

type Lane = {
  /** Settles when the last step issued has ended or been given up. */
  free: Promise<void>;
  /** Settles when every step issued has really ended. */
  done: Promise<void>;
};

let lanes = new Map<string, Lane>();
const timers = new Set<ReturnType<typeof setTimeout>>();

const ignore = () => undefined;

/**
 * Runs `step` on the record `key` after the steps issued before it (a write also after their real
 * end). Never rejects: a failure is logged under `name` and gives undefined, as does a time-out.
 */
export function onRecord<T>(
  key: string,
  name: string,
  kind: 'read' | 'write',
  step: () => T | Promise<T>,
): Promise<T | undefined> {
  const lane = lanes.get(key) ?? { free: Promise.resolve(), done: Promise.resolve() };
  const mine = lanes;
  const gate = kind === 'write' ? Promise.all([lane.free, lane.done]) : lane.free;
  let ended: () => void = ignore;
  const finished = new Promise<void>((resolve) => (ended = resolve));
  const limited = gate.then(
    () =>
      new Promise<T | undefined>((resolve) => {
        if (mine !== lanes) {
          // The store was started afresh (tests): what was queued before belongs to the old run.
          ended();
          resolve(undefined);
          return;
        }
        const timer = setTimeout(() => {
          timers.delete(timer);
          logFailure(`${name} error: `, `no answer after ${STEP_TIMEOUT_MS} ms`);
          resolve(undefined);
        }, STEP_TIMEOUT_MS);
        timers.add(timer);
        Promise.resolve()
          .then(step)
          .then(resolve, (error: unknown) => {
            logFailure(`${name} error: `, describe(error));
            resolve(undefined);
          })
          .finally(() => {
            clearTimeout(timer);
            timers.delete(timer);
            ended();
          });
      }),
  );
  lanes.set(key, {
    free: limited.then(ignore),
    done: Promise.all([lane.done, finished]).then(ignore),
  });
  return limited;
}

/** Settles when every step issued so far on `key` has ended or been given up. */
export function laneFree(key: string): Promise<void> {
  return lanes.get(key)?.free ?? Promise.resolve();
}

/** Settles when every lane is free (steps issued meanwhile are waited for too). */
export async function allLanesFree(): Promise<void> {
  for (;;) {
    const waits = [...lanes.values()].map((lane) => lane.free);
    await Promise.all(waits);
    const now = [...lanes.values()].map((lane) => lane.free);
    if (now.length === waits.length && now.every((w, i) => w === waits[i])) return;
  }
}

/** Forgets every lane, as a fresh start of the app would (test stand-ins of the disk). */
export function resetLanes(): void {
  lanes = new Map();
  // A step the old run was waiting on is nobody's concern now.
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}
