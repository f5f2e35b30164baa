// The keychain, in memory.
const secrets = new Map();
export const getItemAsync = async (key) => secrets.get(key) ?? null;
export const setItemAsync = async (key, value) => void secrets.set(key, value);
export const deleteItemAsync = async (key) => void secrets.delete(key);
