import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { DevSignInHost, devSignIn } from './identityDevPrompt';
import type { FacebookResult } from './identityTypes';

afterEach(async () => {
  await cleanup();
});

async function ask() {
  let result: FacebookResult | undefined;
  await act(async () => {
    void devSignIn().then((r) => (result = r));
  });
  return () => result;
}

describe('development identity', () => {
  it('yields the token dev:<first name> for the name given', async () => {
    await render(<DevSignInHost />);
    const result = await ask();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('First name'), ' Zoë ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(result()).toEqual({ type: 'success', token: 'dev:Zoë' });
    expect(screen.queryByLabelText('First name')).toBeNull();
  });

  it('ends as cancelled on Cancel, on closing, or with no prompt mounted', async () => {
    const { unmount } = await render(<DevSignInHost />);
    const cancelled = await ask();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelled()).toEqual({ type: 'cancel' });

    const closed = await ask();
    await unmount();
    expect(closed()).toEqual({ type: 'cancel' });

    expect(await devSignIn()).toEqual({ type: 'cancel' });
  });
});
