/*
 * Walks through the More menu and the screens behind it, tapping entries by their label over an
 * in-memory store and a scripted network. The outcome is read from four places: the current route,
 * the store's keys, the requests sent, and the recorded calls of Linking.openURL and Alert.alert.
 * The store is seeded with a signed-in user before each test, so a log-out shows as keys that are
 * gone. Replies, rejections and colour schemes have to be set before the tap that meets them.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import { Alert, Appearance, Linking } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import { LOG_OUT_NOTICE_MS, logOut } from '../routes/logOut';
import { userRecordSettled } from '../store/storage';
import { currentRoute, goBack, navigationRef, renderMoreStack, settle, tap } from '../../jest/moreStack';

/**
 * The cast relies on Linking.openURL already being a jest mock when the tests load; it is not
 * spied on here.
 */
const openURL = Linking.openURL as jest.Mock;
/**
 * Made anew before each test, because restoreAllMocks takes the spy away after each one.
 * answerAlert reads its calls.
 */
let alert: jest.SpyInstance;

const user = {
  settings: { first_name: 'ada', language_chosen: 'fr', show_translations: true, voice_chosen: 1 },
  message_log: [],
};

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  // Values go in as JSON text. 'a1' and 'r1' come back below as the Authorization header of the
  // push notice and as the body of the token refresh.
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  memoryKv.data.set('notifications_token', JSON.stringify('push'));
  memoryKv.data.set('user', JSON.stringify(user));
  // Drops implementations as well as calls: a lasting mockRejectedValue from one test would
  // otherwise make openURL fail in the next.
  openURL.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The tree is unmounted while the fake timers and the spies still stand; taking those away first
  // would let the unmount run against the real clock and console.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Presses one button of the alert that was shown last. */
async function answerAlert(text: string) {
  // A call is recorded as [title, message, buttons], so index 2 holds the buttons. With no alert
  // shown yet this throws, which fails the test.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as {
    text: string;
    onPress?: () => void;
  }[];
  // A button without onPress, such as Cancel in the log-out question, does nothing here. The same
  // holds for a text that no button has, so a misspelt text shows up only in the expectations that
  // follow.
  buttons.find((b) => b.text === text)?.onPress?.();
  await settle();
}

describe('More menu', () => {
  it('lists its entries in order and opens the screens behind them', async () => {
    await renderMoreStack();
    // Buttons come back in tree order, so the labels also prove the order on screen. An extra
    // button would break one of the two slices: among the first eight it shifts them, after them
    // it lengthens the rest.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows.slice(0, 8)).toEqual([
      'Preferences',
      'Stats',
      'Feedback',
      'Copy address',
      'Help',
      'About',
      'Log out',
      'Delete account',
    ]);
    expect(rows.slice(8)).toEqual(['Reddit', 'Twitter', 'Facebook', 'Instagram']);
    await tap('Help');
    expect(currentRoute()).toBe('Help');
  });

  it('asks before logging out; Cancel leaves the user signed in with the store unchanged', async () => {
    await renderMoreStack();
    await tap('Log out');
    expect(alert).toHaveBeenCalledWith('Are you sure?', '', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Log out', style: 'destructive' }),
    ]);
    await answerAlert('Cancel');
    expect(currentRoute()).toBe('More');
    // Sorted because a Map lists its keys in the order they were inserted, which does not matter
    // here.
    expect([...memoryKv.data.keys()].sort()).toEqual([
      'installed',
      'notifications_token',
      'tokens',
      'user',
    ]);
  });

  // The same expectations run for three behaviours of the server, which shows that the log-out
  // does not depend on the reply.
  it.each([
    ['answers', { body: { set_notifications_token: { saved: true } } }],
    ['is down', new Error('Network request failed')],
    ['never answers', undefined],
  ] as const)(
    '"Log out" stops the pushes first, and at once empties the store and leaves only Root (server %s)',
    async (_case, reply) => {
      const net = scriptNetwork(TALBRYN_SERVER_URL);
      // The undefined row registers no handler. The Error is returned as a value, not thrown, so
      // turning it into a failed request is left to the scripted network.
      if (reply) net.on('/api/set_notifications_token/', () => reply);
      await renderMoreStack();
      await tap('Log out');
      await answerAlert('Log out');
      const [notice] = net.to('/api/set_notifications_token/');
      expect(notice.body.payload).toEqual({ notifications_token: null });
      // The notice still carries the old access token although the log-out empties the store.
      expect(notice.headers.Authorization).toBe('JWT a1');
      // Signed out for the user before the server has said anything.
      expect(screen.getByText('Signed out')).toBeTruthy();
      const state = navigationRef.getRootState();
      // Root has to be the sole route left, or the back action could return to a signed-in screen.
      expect(state?.routes.map((r) => r.name)).toEqual(['Root']);
      expect(navigationRef.canGoBack()).toBe(false);
      await userRecordSettled();
      expect([...memoryKv.data.keys()]).toEqual(['installed']);
      // Lets the whole time allowed for the notice pass, so that a repeated request would be
      // counted by the next line.
      await settle(LOG_OUT_NOTICE_MS);
      expect(net.sent).toHaveLength(1);
    },
  );

  it('renews an expired token for the notice after the session ended, keeping nothing of it', async () => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    // The notice is refused with the renewed token too. The expected course is a1, 401, refresh
    // with r1, a2, 401, and then an end: two notices and one refresh.
    net.on('/api/set_notifications_token/', () => ({ status: 401, body: {} }));
    net.on('/api/token/refresh/', () => ({ body: { access: 'a2', refresh: 'r2' } }));
    await renderMoreStack();
    await tap('Log out');
    await answerAlert('Log out');
    expect(screen.getByText('Signed out')).toBeTruthy();
    await settle();
    expect(net.to('/api/token/refresh/').map((s) => s.body)).toEqual([{ refresh: 'r1' }]);
    expect(net.to('/api/set_notifications_token/').map((s) => s.headers.Authorization)).toEqual([
      'JWT a1',
      'JWT a2',
    ]);
    await userRecordSettled();
    // A renewed pair written back to the store would show here as a 'tokens' key.
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
  });

  it('after the account was deleted, logs out without telling the server', async () => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    await renderMoreStack();
    // Calls logOut directly with the option that DeleteAccount passes once the server has
    // confirmed the deletion.
    await act(async () => logOut(navigationRef, { accountDeleted: true }));
    await settle();
    await userRecordSettled();
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
    expect(screen.getByText('Signed out')).toBeTruthy();
    expect(net.sent).toEqual([]);
  });

  it('writes the feedback mail to support with the subject "Feedback"', async () => {
    await renderMoreStack();
    await tap('Feedback');
    expect(openURL).toHaveBeenCalledWith('mailto:support@talbryn.com?subject=Feedback');
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows nothing when no mail app can take the feedback mail', async () => {
    // Rejects just the next call, the one made by the tap below.
    openURL.mockRejectedValueOnce(new Error('no mail app'));
    await renderMoreStack();
    await tap('Feedback');
    expect(alert).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('More');
  });

  it.each([
    ['Reddit', 'reddit://reddit/r/talbryn', "You don't have Reddit app installed."],
    ['Twitter', 'twitter://user?screen_name=talbryn', "You don't have Twitter app installed."],
    ['Facebook', 'fb://profile/100000000000001', "You don't have Facebook app installed."],
    ['Instagram', 'instagram://user?username=talbryn', "You don't have Instagram app installed."],
  ])('the %s icon opens %s, and says %p when no app takes it', async (label, url, error) => {
    await renderMoreStack();
    await tap(label);
    expect(openURL).toHaveBeenLastCalledWith(url);
    // Has to be checked before the second tap: the spy gathers calls, and the failing tap adds
    // one.
    expect(alert).not.toHaveBeenCalled();
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await tap(label);
    expect(alert).toHaveBeenCalledWith(error, undefined, undefined);
  });

  it.each([
    ['light', 'logo_color.png'],
    ['dark', 'logo_white.png'],
  ])("under the %s system scheme shows the maker's logo %s", async (name, file) => {
    const scheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
      .default as jest.Mock;
    // This mock feeds the useColorScheme hook, whereas the Help tests below spy on
    // Appearance.getColorScheme. The return value stays until it is set again, hence the finally.
    scheme.mockReturnValue(name);
    try {
      await renderMoreStack();
      const logo = screen.getByLabelText("Maker's logo").props.source;
      // Under React Native's jest preset a required image becomes an object with a testUri, so the
      // file name can be compared.
      expect(logo).toEqual({ testUri: `../../../assets/${file}` });
    } finally {
      scheme.mockReturnValue('light');
    }
  });
});

describe('Help and About', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ] as const)(
    'under the %p scheme the FAQ opens in the app with color=%s and the title "FAQ"',
    async (scheme, color) => {
      // The null row stands for a system that reports no scheme; the address must then say light.
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      await renderMoreStack();
      await tap('Help');
      await tap('Frequently Asked Questions');
      const route = navigationRef.getCurrentRoute();
      expect(route?.name).toBe('External Link');
      expect(route?.params).toEqual({
        url: `${TALBRYN_SERVER_URL}/talbryn_faq?color=${color}`,
        title: 'FAQ',
      });
    },
  );

  it('"Contact us" writes to support with the subject "Contact"', async () => {
    await renderMoreStack();
    await tap('Help');
    await tap('Contact us');
    expect(openURL).toHaveBeenCalledWith('mailto:support@talbryn.com?subject=Contact');
  });

  it('opens the privacy and terms pages and two different Facebook profiles', async () => {
    await renderMoreStack();
    await tap('About');
    await tap('Terms of Service');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      url: `${TALBRYN_SERVER_URL}/talbryn_terms?color=light`,
      title: 'Terms of Service',
    });
    // Back to About, where the next row to tap is.
    await goBack();
    await tap('Privacy Policy');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ title: 'Privacy Policy' });
    await goBack();
    // Lasts for both taps below, so each profile has to produce its own alert.
    openURL.mockRejectedValue(new Error('no handler'));
    await tap('Follow on Facebook');
    await tap('Join the community on Facebook');
    expect(openURL.mock.calls.map((c) => c[0])).toEqual([
      'fb://profile/100000000000001',
      'fb://profile/100000000000002',
    ]);
    expect(alert.mock.calls.map((c) => c[0])).toEqual([
      "You don't have Facebook app installed.",
      "You don't have Facebook app installed.",
    ]);
  });

  it('Help opens Reset and Clear with the scheme of the tap', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await renderMoreStack();
    await tap('Help');
    await tap('Clear and reset conversation');
    // A partial match, because the route object also carries a key made by the navigator.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Clear',
      params: { colorScheme: 'dark' },
    });
  });
});
