import { cleanup, screen } from '@testing-library/react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import { internalDataHandler } from '../store/storage';
import { currentRoute, goBack, renderMoreStack, settle, tap } from './MoreTestStack';

let published: unknown[];
let net: ReturnType<typeof scriptNetwork>;

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  net = scriptNetwork(TALBRYN_SERVER_URL);
  published = [];
  const sub = internalDataHandler('message_log', (value) => published.push(value));
  afterEachRemove.push(() => sub.remove());
});

const afterEachRemove: (() => void)[] = [];
afterEach(async () => {
  afterEachRemove.splice(0).forEach((remove) => remove());
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(entry: 'Reset conversation' | 'Clear and reset conversation') {
  await renderMoreStack();
  await tap('Help');
  await tap(entry);
}

describe.each([
  ['Reset', 'Reset conversation', '/api/reset_conversation/', []],
  ['Clear', 'Clear and reset conversation', '/api/clear_conversation/', [{ message_log: [] }]],
] as const)('%s screen', (route, entry, path, publication) => {
  it('sends one empty request, shows the busy button, and is back on Help exactly 1000 ms later', async () => {
    await open(entry);
    expect(currentRoute()).toBe(route);
    await tap('Confirm');
    expect(net.to(path).map((s) => s.body.payload)).toEqual([{}]);
    const button = screen.getAllByLabelText('Confirm').at(-1)!;
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // A second tap during the second sends nothing more.
    await tap('Confirm');
    await settle(999);
    expect(currentRoute()).toBe(route);
    expect(published).toEqual([]);
    await settle(1);
    expect(currentRoute()).toBe('Help');
    expect(published).toEqual(publication);
    expect(net.to(path)).toHaveLength(1);
  });

  it('does not take the user a further screen back when they already left', async () => {
    await open(entry);
    await tap('Confirm');
    await goBack();
    expect(currentRoute()).toBe('Help');
    await settle(1000);
    expect(currentRoute()).toBe('Help');
    expect(published).toEqual(publication);
  });

  it('sends nothing when left before "Confirm"', async () => {
    await open(entry);
    await goBack();
    await settle(2000);
    expect(net.sent).toEqual([]);
    expect(published).toEqual([]);
  });
});
