import { act, cleanup, screen } from '@testing-library/react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { backgroundBehind, drawn, switchableSystemScheme } from '../../jest/systemScheme';
import { TALBRYN_SERVER_URL } from '../config';
import { publish } from '../store/bus';
import { Palette } from '../theme/palette';
import { STATS_WAIT_MS } from '../util/statsWait';
import { goBack, renderMoreStack, settle, tap } from '../../jest/moreStack';

const stats = {
  total_messages: 12,
  text_messages_num: 7,
  text_messages_perc: '58.3%',
  audio_messages_num: 5,
  audio_messages_perc: 41.7,
  liked_messages: null,
  disliked_messages: 0,
  top_langs: [
    ['English', 10],
    ['French', 2],
  ],
};

let net: ReturnType<typeof scriptNetwork>;

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  net = scriptNetwork(TALBRYN_SERVER_URL);
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Stats screen', () => {
  it('shows the figures exactly as the server sent them, values in bold', async () => {
    net.on('/api/refresh_stats/', () => ({ body: { refresh_stats: { stats } } }));
    await renderMoreStack();
    await tap('Stats');
    expect(net.to('/api/refresh_stats/').map((s) => s.body.payload)).toEqual([{}]);
    expect(console.log).toHaveBeenCalledWith('Stats endpointResponseHandler refresh_stats');
    for (const line of [
      'Total messages sent:  12',
      'Text messages sent:  7 (58.3%)',
      'Voice messages sent:  5 (41.7)',
      '\u2764\uFE0F messages:  ',
      '\u{1F44E} messages:  0',
      'Top languages:',
      'English (10), French (2)',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('58.3%')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps waiting on an answer without stats, and asks again when opened again', async () => {
    await renderMoreStack();
    await tap('Stats');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => publish('refresh_stats', { other: 1 }));
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await goBack();
    await tap('Stats');
    expect(net.to('/api/refresh_stats/')).toHaveLength(2);
  });

  const FAILED = "Couldn't load your stats.";

  it.each([
    ['an HTML error page', () => ({ status: 500, body: '<html><body>Bad gateway</body></html>' })],
    ['a network failure', () => new TypeError('Failed to fetch')],
    ['an answer without stats', () => ({ body: { refresh_stats: {} } })],
    ['stats that are not a record', () => ({ body: { refresh_stats: { stats: 'soon' } } })],
    ['an answer for another endpoint only', () => ({ body: { handshake: {} } })],
  ])('after %s says so and offers Retry, which asks again', async (_case, reply) => {
    net.on('/api/refresh_stats/', reply);
    await renderMoreStack();
    await tap('Stats');
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    net.on('/api/refresh_stats/', () => ({ body: { refresh_stats: { stats } } }));
    await tap('Retry');
    expect(net.to('/api/refresh_stats/')).toHaveLength(2);
    expect(screen.getByText('Total messages sent:  12')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('gives up waiting for a server that never answers, and not before the time is up', async () => {
    await renderMoreStack();
    await tap('Stats');
    await settle(STATS_WAIT_MS - 1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle(1);
    expect(screen.getByText(FAILED)).toBeTruthy();
    // A late answer still shows the figures.
    await act(async () => publish('refresh_stats', { stats }));
    await settle();
    expect(screen.getByText('Total messages sent:  12')).toBeTruthy();
  });
});

describe('Stats opened in dark, after a switch to light', () => {
  const system = switchableSystemScheme('dark');
  const dark = { color: Palette.dark.text, behind: Palette.dark.background };

  async function openThenSwitch() {
    await renderMoreStack();
    await tap('Stats');
    await system.switchTo('light');
    await settle();
  }

  it('draws the loading dots on the background of the scheme they were drawn for', async () => {
    await openThenSwitch();
    const loading = screen.getByLabelText('Loading');
    // The dark variant's white dots.
    expect(backgroundBehind(loading.children[0] as typeof loading)).toBe('#ffffff');
    expect(backgroundBehind(loading)).toBe(Palette.dark.background);
  });

  it.each([
    ['the figures', () => ({ body: { refresh_stats: { stats } } }), 'Total messages sent:  12'],
    ['the failure', () => new TypeError('Failed to fetch'), "Couldn't load your stats."],
  ])('draws %s in that scheme too', async (_case, reply, text) => {
    net.on('/api/refresh_stats/', reply);
    await openThenSwitch();
    expect(drawn(screen.getByText(text))).toEqual(dark);
  });
});
