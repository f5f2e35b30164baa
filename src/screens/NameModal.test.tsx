/*
 * Opens the first-name prompt above a one-screen stack and checks when it closes, what it sends
 * and which mark it leaves in the store. openPrompt prepares the store, the session and the
 * network before it renders and navigates, because the prompt looks for the signed-in account as
 * soon as it mounts. Tests then replace the scripted reply where they need a failure or a delay.
 * One navigation ref serves all of them, so each test relies on the cleanup after the one before.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork, type Reply } from '../../jest/network';
import { NAME_REFUSED, NOT_SAVED, SAVING } from '../components/ServerSave';
import { TALBRYN_SERVER_URL } from '../config';
import { logOut } from '../routes/logOut';
import type { RootStackParamList } from '../routes/types';
import { DATA_STORAGE, loadFromStorage, loadLoggedIn } from '../store/storage';
import NameModal from './NameModal';

const Stack = createNativeStackNavigator<RootStackParamList>();
const HOME = 'The screen below';

/**
 * Kept as text so that the tests can compare the record exactly. Its name, 'Old', differs from the
 * names confirmed below, so a write by the prompt would show.
 */
const STORED_USER = JSON.stringify({ settings: { first_name: 'Old' }, message_log: [] });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Ten rounds let a chain of awaits run to its end, with the redraws it causes inside act. No clock
 * is moved, so a pending timeout does not fire here.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

const ref = createNavigationContainerRef<RootStackParamList>();

/** `access`: the stored access token, or null for a prompt opened before any sign-in answer. */
async function openPrompt(first_name?: string, access: string | null = 'A') {
  // With a null access token the store stays empty, so no account is known and the prompt has to
  // wait for a sign-in answer.
  memoryKv.reset();
  if (access !== null) {
    memoryKv.data.set('tokens', JSON.stringify({ access, refresh: 'R' }));
    memoryKv.data.set('user', STORED_USER);
    // As at the app's start: the account is known once the tokens have been read.
    await loadFromStorage(DATA_STORAGE.tokens);
  }
  // A default that echoes the name sent, which counts as saved. A test that calls net.on again for
  // the same path puts its own reply in its place.
  const net = scriptNetwork(TALBRYN_SERVER_URL);
  // The reference server answers with the name it now holds.
  net.on('/api/first_name_update/', (body) => ({
    body: { first_name_update: { first_name: body.payload.first_name } },
  }));
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root">{() => <Text>{HOME}</Text>}</Stack.Screen>
        <Stack.Screen name="NameModal" component={NameModal} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigates after the first render, since the ref works only once the container is mounted. The
  // name is passed on even when undefined, which the prompt turns into an empty field.
  await act(async () => ref.navigate('NameModal', { colorScheme: 'light', first_name }));
  return net;
}

/**
 * These helpers are functions so that each use looks at the tree as it is after the latest redraw.
 */
const field = () => screen.getByLabelText('Your first name');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * The last style wins, and the prompt puts its colours last: [field, { color, borderBottomColor }]
 * reversed gives the colours first.
 */
const underline = () => (field().props.style as object[]).flat().reverse()[0];
const isOpen = () => screen.queryByText('What is your first name?') !== null;

describe('first-name prompt', () => {
  it('opened without a name: empty, crimson, disabled, and the submit key does nothing', async () => {
    const net = await openPrompt(undefined);
    expect(field().props.value).toBe('');
    expect(underline()).toMatchObject({ borderBottomColor: '#DC143C' });
    expect(confirmButton()).toBeDisabled();
    // The submit key is not covered by the button's disabled state; confirm has to turn the empty
    // name away itself.
    await fireEvent(field(), 'submitEditing');
    await fireEvent.press(confirmButton());
    await flush();
    expect(isOpen()).toBe(true);
    expect(net.to('/api/first_name_update/')).toHaveLength(0);
  });

  it('deleting the name disables Confirm; one character enables it again', async () => {
    await openPrompt('Ada');
    // The light scheme's tint, used for the underline while the field holds something.
    expect(underline()).toMatchObject({ borderBottomColor: '#f1f1f1' });
    await fireEvent.changeText(field(), '');
    expect(confirmButton()).toBeDisabled();
    expect(underline()).toMatchObject({ borderBottomColor: '#DC143C' });
    await fireEvent.changeText(field(), 'B');
    expect(confirmButton()).toBeEnabled();
  });

  it.each([
    ['the button', () => fireEvent.press(confirmButton())],
    ['the submit key', () => fireEvent(field(), 'submitEditing')],
  ])('confirming with %s closes and sends the name exactly as typed', async (_how, confirm) => {
    const net = await openPrompt('Ada');
    // Two blanks are not the empty string, so Confirm is enabled, and the payload must keep them
    // untrimmed.
    await fireEvent.changeText(field(), '  ');
    await confirm();
    await flush();
    expect(isOpen()).toBe(false);
    expect(screen.getByText(HOME)).toBeTruthy();
    const sent = net.to('/api/first_name_update/');
    expect(sent.map((s) => s.body.payload)).toEqual([{ first_name: '  ' }]);
    expect(sent[0].headers.Authorization).toBe('JWT A');
    // The user record changes only with a later answer that carries it.
    expect(memoryKv.data.get('user')).toBe(STORED_USER);
  });
});

describe('Confirm waits for the server to hold the name', () => {
  // A row holds the case, the reply and the message expected under the button. Only the refusal
  // tells the user that the name itself is the trouble; the other rows get the general message.
  const failures: [string, Reply | undefined, string][] = [
    ['the server down', undefined, NOT_SAVED],
    ['an HTML error page', { status: 500, body: '<html>Server Error</html>' }, NOT_SAVED],
    ['an answer without its member', { body: { other: {} } }, NOT_SAVED],
    // As the reference server answers a name of nothing but blanks.
    ['a refusal of the name', { status: 400, body: { error: 'first_name: empty' } }, NAME_REFUSED],
  ];

  it.each(failures)(
    '%s: stays open, says so, and Confirm works again',
    async (_case, reply, said) => {
      // Switched on before the prompt opens, so that the timeouts started by saving run on the
      // clock moved below.
      jest.useFakeTimers();
      const net = await openPrompt('Ada');
      let answer: () => void = () => undefined;
      // The executor runs at once, so `answer` is the real resolver before the request is made.
      // Holding the reply back keeps the busy state on screen long enough to check it.
      const held = new Promise<void>((resolve) => (answer = resolve));
      // The comma expression waits for `held`, then yields the reply of this row.
      net.on('/api/first_name_update/', async () => (await held, reply));
      await fireEvent.press(confirmButton());
      await flush();
      expect(confirmButton().props.accessibilityState).toMatchObject({
        busy: true,
        disabled: true,
      });
      expect(screen.getByText(SAVING)).toBeTruthy();
      await act(async () => answer());
      // A server that is down gets the full wait.
      await act(async () => jest.advanceTimersByTime(15_000));
      await flush();
      expect(isOpen()).toBe(true);
      expect(screen.getByText(said)).toBeTruthy();
      expect(field().props.value).toBe('Ada');
      expect(confirmButton().props.accessibilityState).toMatchObject({
        busy: false,
        disabled: false,
      });
      // Still one request after the wait: a failed save is not repeated until Confirm is pressed
      // again.
      expect(net.to('/api/first_name_update/')).toHaveLength(1);
      expect(memoryKv.data.get('user')).toBe(STORED_USER);

      // The server back: the same Confirm saves, and the prompt closes.
      net.on('/api/first_name_update/', () => ({
        body: { first_name_update: { first_name: 'Ada' } },
      }));
      await fireEvent.press(confirmButton());
      await flush();
      expect(isOpen()).toBe(false);
      expect(net.to('/api/first_name_update/')).toHaveLength(2);
    },
  );

  it('two presses before any answer send one request', async () => {
    const net = await openPrompt('Ada');
    let release: (reply: Reply) => void = () => undefined;
    // `release` is replaced when the request reaches the handler, so it has to be called after the
    // press and the flush.
    net.on('/api/first_name_update/', () => new Promise<Reply>((resolve) => (release = resolve)));
    // Taken once, so that both clicks use the handler of the same draw, in which the button is
    // still enabled. What stops the second one is the prompt's own `saving` field, set during the
    // first.
    const button = confirmButton();
    // Both taps reach the button before the screen can redraw, as a quick double tap does.
    const click = { nativeEvent: {}, target: button, currentTarget: button };
    await act(async () => {
      button.props.onClick(click);
      button.props.onClick(click);
    });
    // A third try by another way, after the redraw: the text field is not disabled while saving,
    // so the same field has to stop it.
    await fireEvent(field(), 'submitEditing');
    await flush();
    expect(net.to('/api/first_name_update/')).toHaveLength(1);
    await act(async () => release({ body: { first_name_update: { first_name: 'Ada' } } }));
    await flush();
    expect(isOpen()).toBe(false);
    expect(screen.getByText(HOME)).toBeTruthy();
  });
});

describe("a prompt not confirmed is asked again at the account's next start", () => {
  // Undefined when no account has a prompt waiting, otherwise one entry for each account, keyed by
  // its id.
  const marks = () => memoryKv.json('name_prompt');
  /** The sign-in answer of account 7 arrives, as it does after an Apple prompt opened. */
  const signInAnswer = async () => {
    await act(async () => {
      // Loading the answer starts the session of account 7, which is the owner change that both
      // the waiting mark and a waiting Confirm listen for.
      await loadLoggedIn({
        access: jwt(7),
        refresh: 'R',
        user: { settings: { first_name: 'Ada' }, message_log: [] },
      });
    });
    await flush();
  };

  it('opened before the sign-in answer (Apple), it is kept for the account the answer brings', async () => {
    await openPrompt('Ada', null);
    await flush();
    // Without an account there is nobody to keep the mark for, so nothing may be written yet.
    expect(marks()).toBeUndefined();
    await signInAnswer();
    // The id 7 from the token becomes the string key '7', and the name given to the prompt is kept
    // with it.
    expect(marks()).toEqual({ accounts: { '7': { first_name: 'Ada' } } });
    await fireEvent.press(confirmButton());
    await flush();
    expect(isOpen()).toBe(false);
    // The default reply holds the name, so the save succeeds and the mark goes with it.
    expect(marks()).toBeUndefined();
  });

  it('confirmed before the sign-in answer (Apple), it is saved for the account the answer brings', async () => {
    const net = await openPrompt('Ada', null);
    await fireEvent.press(confirmButton());
    await flush();
    expect(screen.getByText(SAVING)).toBeTruthy();
    // Confirm is pressed and shows as saving, yet no request goes out before there is a session to
    // send it under.
    expect(net.to('/api/first_name_update/')).toHaveLength(0);
    await signInAnswer();
    expect(isOpen()).toBe(false);
    const [sent] = net.to('/api/first_name_update/');
    expect(sent.headers.Authorization ?? sent.headers.authorization).toBe(`JWT ${jwt(7)}`);
    // The answer sets the mark and also lets the waiting save go on; once the name is held, the
    // mark must be gone again.
    expect(marks()).toBeUndefined();
  });

  it('closed by the back action it stays asked for; a log-out forgets it', async () => {
    await openPrompt(undefined, jwt(7));
    await flush();
    // An empty entry still means that the prompt is due; it merely has no name to offer.
    expect(marks()).toEqual({ accounts: { '7': {} } });
    await act(async () => ref.goBack());
    await flush();
    expect(isOpen()).toBe(false);
    // Closing unmounts the prompt without touching the mark, because the server holds no name yet.
    expect(marks()).toEqual({ accounts: { '7': {} } });
    await act(async () => logOut(ref as never));
    await flush();
    expect(marks()).toBeUndefined();
  });
});
