import { act, cleanup, screen } from '@testing-library/react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import { publish } from '../store/bus';
import { goBack, renderMoreStack, settle, tap } from './MoreTestStack';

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
});
