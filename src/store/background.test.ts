// Leaving the app writes what is pending at once: the app may not come back to finish it.
import { currentSession } from './session';
import { AppState, type AppStateStatus } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { appendMessageToStorage } from './storage';

it('writes pending changes when the app goes to the background, not before', async () => {
  jest.useFakeTimers();
  const listen = jest.spyOn(AppState, 'addEventListener');
  const msg = (ord: number) => ({ ord_number: ord, ai_gen: false, text: 'm', timestamp: ord });
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [msg(1)] }));
  await appendMessageToStorage(msg(2), currentSession());
  await appendMessageToStorage(msg(3), currentSession());
  const onChange = listen.mock.calls.find((c) => c[0] === 'change')![1] as (
    s: AppStateStatus,
  ) => void;
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  expect((memoryKv.json('user') as { message_log: unknown[] }).message_log).toHaveLength(1);
  onChange('background');
  // The write's steps (the log's chunk, then the record's head) take a few turns; no timer runs.
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
  expect((memoryKv.json('user') as { message_log: unknown[] }).message_log).toEqual([
    msg(1),
    msg(2),
    msg(3),
  ]);
  jest.useRealTimers();
});
