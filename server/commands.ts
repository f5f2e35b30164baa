// Commands run on a server's data folder beside (or instead of) the server:
//   npm run server -- delete-user <id|identity>
import { openStore } from './db';
import { devIdentity } from './handlers/account';
import { uploadFolder } from './dataFiles';
import type { Settings } from './settings';

/**
 * Deletes a user, found by id or identity ("dev:ada"), and everything of theirs in one
 * transaction; their tokens are refused from then on, by a running server too.
 */
export function deleteUser(settings: Settings, who: string | undefined, print = console.log) {
  if (!who) {
    print('Usage: npm run server -- delete-user <id|identity>');
    return 2;
  }
  const store = openStore(settings.options.dbPath);
  try {
    const user = /^[1-9][0-9]*$/.test(who)
      ? store.user(Number(who))
      : (store.userByIdentity(who) ?? store.userByIdentity(devIdentity(who) ?? who));
    if (!user) {
      print(`No user ${who}`);
      return 1;
    }
    const messages = store.count(user.id);
    const forgotten = store.deleteUser(user.id)!;
    const uploads = uploadFolder(settings.dataDir);
    for (const file of forgotten.files) uploads.remove(file);
    print(
      `Deleted user ${user.id} (${user.identity}): ${messages} messages, ` +
        `${forgotten.files.length} recordings, ${forgotten.spoken.length} spoken replies, ` +
        'and every sign-in',
    );
    return 0;
  } finally {
    store.close();
  }
}
