import { logFailure } from '../util/log';

// One synchronous in-process bus for server answers (endpoint channels) and screen-to-screen
// events (data routes).

export type Subscription = { remove(): void };
type Handler = (value: unknown) => void;
type Entry = { handler: Handler; active: boolean };

const channels = new Map<string, Entry[]>();

export function subscribe(channel: string, handler: Handler): Subscription {
  const entry: Entry = { handler, active: true };
  const list = channels.get(channel) ?? [];
  list.push(entry);
  channels.set(channel, list);
  return {
    remove() {
      if (!entry.active) return;
      entry.active = false;
      const current = channels.get(channel);
      if (!current) return;
      const rest = current.filter((e) => e !== entry);
      if (rest.length) channels.set(channel, rest);
      else channels.delete(channel);
    },
  };
}

/**
 * Delivers to every handler subscribed at the moment of publishing, in subscription order. A
 * handler removed by an earlier one during this delivery still receives this value; one added
 * during it does not. A handler that throws does not stop the others.
 */
export function publish(channel: string, value: unknown): void {
  const snapshot = channels.get(channel);
  if (!snapshot) return;
  for (const entry of [...snapshot]) {
    try {
      entry.handler(value);
    } catch (error) {
      logFailure(`${channel} handler error: `, describe(error));
    }
  }
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
