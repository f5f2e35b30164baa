import { beginSession, currentSession } from '../store/session';
import { keepDraft, keptDraft } from './draft';

describe('the text typed and not sent', () => {
  it('comes back for the sign-in that typed it, and only while it lasts', () => {
    const mine = beginSession('ada');
    keepDraft(mine, 'Half a thought');
    expect(keptDraft(currentSession())).toBe('Half a thought');

    const next = beginSession('bob');
    expect(keptDraft(next)).toBe('');
    expect(keptDraft(mine)).toBe('');
  });

  it('is gone once the field is emptied', () => {
    const session = beginSession('ada');
    keepDraft(session, 'Hi');
    keepDraft(session, '');
    expect(keptDraft(session)).toBe('');
  });
});
