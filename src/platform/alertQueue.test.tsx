import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialog } from './alertDialog';
import {
  answerAlert,
  enqueueAlert,
  escapeButton,
  resetAlerts,
  setAlertHost,
  withdrawAlert,
  type AlertRequest,
} from './alertQueue';

let shown: (AlertRequest | null)[];

beforeEach(() => {
  shown = [];
  setAlertHost((current) => shown.push(current));
});

afterEach(async () => {
  await cleanup();
  setAlertHost(null);
  resetAlerts();
});

const last = () => shown.at(-1) ?? null;

describe('the browser build’s alerts', () => {
  it('draws the texts and buttons; the dialog closes before the handler runs, answered once', async () => {
    const openWhenRun: (AlertRequest | null)[] = [];
    const onLogOut = jest.fn(() => openWhenRun.push(last()));
    enqueueAlert('Are you sure?', '', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: onLogOut },
    ]);
    const request = last()!;
    await render(<AlertDialog request={request} onAnswer={(b) => answerAlert(request.id, b)} />);
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    const logOut = screen.getByRole('button', { name: 'Log out' });
    await fireEvent.press(logOut);
    await fireEvent.press(logOut);
    expect(onLogOut).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toEqual([null]);
  });

  it('shows alerts one at a time in the order asked; a bare alert gets the platform’s OK', () => {
    const cancel = jest.fn();
    enqueueAlert("You don't have Reddit app installed.");
    enqueueAlert('No Microphone Access', 'Please check app permissions in Settings.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Settings' },
    ]);
    const first = last()!;
    expect(first).toMatchObject({ title: "You don't have Reddit app installed.", message: '' });
    expect(first.buttons).toEqual([{ text: 'OK' }]);
    answerAlert(first.id, first.buttons[0]);
    const second = last()!;
    expect(second.title).toBe('No Microphone Access');
    answerAlert(second.id, escapeButton(second)!);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(last()).toBeNull();
  });

  it('takes back an alert shown or waiting without running a handler; a later answer does nothing', () => {
    const onPress = jest.fn();
    const ok = [{ text: 'Ok', style: 'cancel' as const, onPress }];
    const first = enqueueAlert('No Internet Connection', '', ok);
    const second = enqueueAlert('No Internet Connection', '', ok);
    const third = enqueueAlert('Not saved on this device', '', ok);
    withdrawAlert(second);
    expect(last()?.id).toBe(first);
    withdrawAlert(first);
    expect(last()?.id).toBe(third);
    answerAlert(first, ok[0]);
    withdrawAlert(first);
    expect(last()?.id).toBe(third);
    expect(onPress).not.toHaveBeenCalled();
    answerAlert(third, ok[0]);
    withdrawAlert(third);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(last()).toBeNull();
  });

  it.each([
    [
      'the cancel button',
      [{ text: 'Settings' }, { text: 'Cancel', style: 'cancel' as const }],
      'Cancel',
    ],
    ['the only button', [{ text: 'Ok' }], 'Ok'],
    ['nothing when two buttons have no cancel', [{ text: 'A' }, { text: 'B' }], undefined],
  ])('Escape stands for %s', (_case, buttons, expected) => {
    enqueueAlert('Title', '', buttons);
    expect(escapeButton(last()!)?.text).toBe(expected);
  });
});
