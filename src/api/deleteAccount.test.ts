import { memoryKv } from '../../jest/memoryKv';
import { TALBRYN_SERVER_URL } from '../config';
import { requestAccountDeletion, type Deletion } from './deleteAccount';

type Reply = { status: number; body: string } | Error;
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

let sent: string[];
let log: jest.SpyInstance;

function answerWith(reply: Reply) {
  global.fetch = jest.fn(async (url: string) => {
    sent.push(url.replace(TALBRYN_SERVER_URL, ''));
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body } as Response;
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
  sent = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('asking the server to delete the account', () => {
  it.each<[string, Reply, Deletion]>([
    ['the server confirms', json({ delete_account: { deleted: true } }), 'deleted'],
    ['it says not deleted', json({ delete_account: { deleted: false } }), 'refused'],
    ['its word is a text', json({ delete_account: { deleted: 'true' } }), 'refused'],
    ['the answer lacks the member', json({ handshake: { refresh: 'r' } }), 'refused'],
    ['it refuses the request', json({ error: 'forbidden' }, 403), 'refused'],
    ['it has no such request', { status: 404, body: '<h1>Not Found</h1>' }, 'notOffered'],
    ['it fails', json({ error: 'Internal server error' }, 500), 'unreached'],
    ['the network is down', new TypeError('Network request failed'), 'unreached'],
  ])('%s: %s', async (_case, reply, outcome) => {
    answerWith(reply);
    await expect(requestAccountDeletion()).resolves.toBe(outcome);
    expect(sent).toEqual(['/api/delete_account/']);
  });
});
