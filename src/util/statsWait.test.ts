import * as fc from 'fast-check';

import {
  askAgain,
  attemptEnded,
  figuresCame,
  FIRST_WAIT,
  type StatsPhase,
  type StatsWait,
} from './statsWait';

const SEED = 1724;

describe('the Stats wait under any order of answers, time-outs and retries', () => {
  // Attempt 1 fails; every later attempt answers with figures. Each attempt's time-out, its
  // answer and its end run in whatever order the scheduler picks, and the user retries as soon
  // as the failure shows.
  it('fails only on the latest attempt, never after figures, and ends showing the figures', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        let wait: StatsWait = FIRST_WAIT;
        const phases: StatsPhase[] = [wait.phase];
        // Recorded, not thrown: a throw inside a scheduled step would escape the property.
        const wrongFailures: string[] = [];
        const apply = (next: StatsWait, cause: number | 'figures' | 'retry') => {
          if (next.phase === 'failed' && wait.phase !== 'failed' && cause !== wait.attempt) {
            wrongFailures.push(`attempt ${String(cause)} failed attempt ${wait.attempt}`);
          }
          wait = next;
          phases.push(wait.phase);
          if (wait.phase === 'failed') {
            void s.schedule(Promise.resolve('retry')).then(() => {
              const again = askAgain(wait);
              if (again === wait) return;
              apply(again, 'retry');
              start(again.attempt);
            });
          }
        };
        const start = (attempt: number) => {
          const answers = attempt > 1;
          void s
            .schedule(Promise.resolve(`timeout ${attempt}`))
            .then(() => apply(attemptEnded(wait, attempt, false), attempt));
          void s.schedule(Promise.resolve(`answer ${attempt}`)).then(() => {
            if (answers) apply(figuresCame(wait), 'figures');
            apply(attemptEnded(wait, attempt, answers), attempt);
          });
        };
        start(1);
        await s.waitAll();

        expect(wrongFailures).toEqual([]);
        expect(wait.phase).toBe('shown');
        const firstShown = phases.indexOf('shown');
        expect(phases.slice(firstShown)).not.toContain('failed');
      }),
      { seed: SEED, numRuns: 300, verbose: 1 },
    );
  });
});

describe('statsWait', () => {
  it.each([
    ['the latest attempt ends without figures', FIRST_WAIT, 1, false, 'failed'],
    [
      'an earlier attempt ends without figures',
      { attempt: 2, phase: 'loading' },
      1,
      false,
      'loading',
    ],
    ['the figures are already shown', { attempt: 1, phase: 'shown' }, 1, false, 'shown'],
    ['the attempt answered with figures', FIRST_WAIT, 1, true, 'loading'],
  ] as const)('%s: %s', (_case, wait, attempt, usable, phase) => {
    expect(attemptEnded(wait, attempt, usable).phase).toBe(phase);
  });

  it('asks again only after a failure', () => {
    expect(askAgain({ attempt: 1, phase: 'failed' })).toEqual({ attempt: 2, phase: 'loading' });
    expect(askAgain(FIRST_WAIT)).toBe(FIRST_WAIT);
  });
});
