import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { forgetAccount } from '../store/owner';
import { beginSession, currentSession } from '../store/session';
import { loadLoggedIn } from '../store/storage';
import { keepDraft, keptDraft, loadDraft } from './draft';

const user = { settings: { first_name: 'Ada' }, message_log: [] };
const stored = () =>
  (memoryKv.json('draft') as { accounts: Record<string, string> } | null)?.accounts;

async function signIn(owner: string) {
  await loadLoggedIn({ access: jwt(owner), refresh: `r-${owner}`, user });
  await memoryKv.settle();
  return currentSession();
}

beforeEach(() => {
  memoryKv.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the text typed and not sent', () => {
  it('is held for the sign-in that typed it, and kept on the device for its account alone', async () => {
    const ada = await signIn('ada');
    for (const text of ['H', 'Ha', 'Half', 'Half a thought']) keepDraft(ada, text);
    expect(keptDraft(currentSession())).toBe('Half a thought');
    await memoryKv.settle();
    // Keystrokes faster than the device writes: the last text is the one kept.
    expect(stored()).toEqual({ ada: 'Half a thought' });

    const bob = await signIn('bob');
    expect(keptDraft(bob)).toBe('');
    expect(await loadDraft(bob)).toBe('');
    expect(keptDraft(ada)).toBe('');

    const again = await signIn('ada');
    expect(await loadDraft(again)).toBe('Half a thought');
    keepDraft(again, '');
    await memoryKv.settle();
    expect(stored()).toBeUndefined();
  });

  it('typed before the kept text is read, wins over it', async () => {
    keepDraft(await signIn('ada'), 'older words');
    await memoryKv.settle();
    await signIn('bob');
    const session = await signIn('ada');
    const reading = loadDraft(session);
    keepDraft(session, 'new');
    expect(await reading).toBe('new');
    // Typed and taken back: the field stays empty rather than showing the older words.
    await signIn('bob');
    const next = await signIn('ada');
    const readingNext = loadDraft(next);
    keepDraft(next, 'x');
    keepDraft(next, '');
    expect(await readingNext).toBe('');
  });

  it('typed as the sign-in ends, is not kept for anyone', async () => {
    const ada = await signIn('ada');
    keepDraft(ada, 'too late');
    beginSession(null);
    await memoryKv.settle();
    expect(stored()).toBeUndefined();
  });

  it('goes with its account when the account is deleted', async () => {
    keepDraft(await signIn('ada'), 'mine');
    await memoryKv.settle();
    keepDraft(await signIn('bob'), 'yours');
    await memoryKv.settle();
    expect(stored()).toEqual({ ada: 'mine', bob: 'yours' });
    await forgetAccount('ada');
    expect(stored()).toEqual({ bob: 'yours' });
  });
});
