// Persistent texts on a phone. The tokens are a secret and live in the platform keychain; the user
// record can grow to megabytes with a long message log, beyond what the keychain or Android's
// key-value rows hold comfortably, so it lives in a file of its own in the app's document folder.
import * as SecureStore from 'expo-secure-store';
import { Directory, File, Paths } from 'expo-file-system';

const SECRET_KEYS = new Set(['tokens']);
const folder = new Directory(Paths.document, 'talbryn-store');

function fileFor(key: string): File {
  if (!/^[a-z_0-9]+$/.test(key)) throw new Error(`Invalid store key ${key}`);
  return new File(folder, `${key}.json`);
}

function nextFor(key: string): File {
  return new File(folder, `${key}.json.next`);
}

export async function getItem(key: string): Promise<string | null> {
  if (SECRET_KEYS.has(key)) return SecureStore.getItemAsync(key);
  const file = fileFor(key);
  if (file.exists) return file.text();
  // Stopped between removing the old record and moving its finished replacement in.
  const next = nextFor(key);
  return next.exists ? next.text() : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  if (SECRET_KEYS.has(key)) {
    await SecureStore.setItemAsync(key, value);
    return;
  }
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  // Write beside, then move over: a crash mid-write never leaves half a record behind.
  const next = nextFor(key);
  next.write(value);
  const file = fileFor(key);
  if (file.exists) file.delete();
  next.moveSync(file);
}

export async function removeItem(key: string): Promise<void> {
  if (SECRET_KEYS.has(key)) {
    await SecureStore.deleteItemAsync(key);
    return;
  }
  const file = fileFor(key);
  if (file.exists) file.delete();
  // A replacement left behind by an interrupted write must not bring the record back.
  const next = nextFor(key);
  if (next.exists) next.delete();
}
