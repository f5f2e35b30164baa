// The keys of the persistent store.
export const DATA_STORAGE = Object.freeze({
  tokens: 'tokens',
  notifications_token: 'notifications_token',
  user: 'user',
  // Typed messages not yet delivered, by account, kept apart from the user record.
  outbox: 'outbox',
  // Text typed in the message field and not sent yet, by account.
  draft: 'draft',
  // First-name prompts opened and not yet confirmed, by account: they open again at its next start.
  name_prompt: 'name_prompt',
  // Written at the first start: its absence beside no user record means a fresh install.
  installed: 'installed',
} as const);
export type StorageKey = keyof typeof DATA_STORAGE;
