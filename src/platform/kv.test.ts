// The phone's store on a stand-in file system, to follow a write that stops half-way.
import { getItem, removeItem, setItem } from './kv';

jest.unmock('./kv');

const mockDisk = new Map<string, string>();
let mockFailMoves = false;

jest.mock('expo-secure-store', () => {
  const secrets = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => secrets.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void secrets.set(key, value),
    deleteItemAsync: async (key: string) => void secrets.delete(key),
  };
});

jest.mock('expo-file-system', () => {
  class Directory {
    name: string;
    constructor(_parent: unknown, name: string) {
      this.name = name;
    }
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    path: string;
    constructor(folder: { name: string }, name: string) {
      this.path = `${folder.name}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.path);
    }
    text() {
      return Promise.resolve(mockDisk.get(this.path) ?? '');
    }
    write(value: string) {
      mockDisk.set(this.path, value);
    }
    delete() {
      mockDisk.delete(this.path);
    }
    moveSync(to: File) {
      if (mockFailMoves) throw new Error('the app was stopped');
      mockDisk.set(to.path, mockDisk.get(this.path) ?? '');
      mockDisk.delete(this.path);
    }
  }
  return { Directory, File, Paths: { document: 'documents' } };
});

beforeEach(() => {
  mockDisk.clear();
  mockFailMoves = false;
});

describe('phone store', () => {
  it('keeps the tokens apart from the user record and reads both back', async () => {
    await setItem('tokens', '{"access":"a"}');
    await setItem('user', '{"settings":{}}');
    expect([...mockDisk.keys()]).toEqual(['talbryn-store/user.json']);
    expect(await getItem('tokens')).toBe('{"access":"a"}');
    expect(await getItem('user')).toBe('{"settings":{}}');
  });

  it('still finds a record whose write stopped between removing the old and moving the new', async () => {
    await setItem('user', '{"old":true}');
    mockFailMoves = true;
    await expect(setItem('user', '{"new":true}')).rejects.toThrow();
    expect(await getItem('user')).toBe('{"new":true}');
  });

  it('removes a record for good, a left-over replacement included', async () => {
    await setItem('user', '{"old":true}');
    mockFailMoves = true;
    await expect(setItem('user', '{"new":true}')).rejects.toThrow();
    await removeItem('user');
    expect(await getItem('user')).toBeNull();
    expect(mockDisk.size).toBe(0);
  });
});
