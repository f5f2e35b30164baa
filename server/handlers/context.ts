// What every endpoint handler is given, and the answer shape they all return.
import type { Answers, Endpoint } from '../../src/api/endpoints';
import type { SignedInValue } from '../../src/records/user';
import { settingsOf, type Store, type UserRow } from '../db';
import type { SpeechEngines } from '../speech/engines';
import type { Holder, TokenIssuer } from '../tokens';

/** An answer body: members named after endpoints, typed by what the client reads. */
export type Answer = { [E in Endpoint]?: Answers[E] };

/** How many records one page of the message log holds. */
export const PAGE_SIZE = 20;

export type Tuning = {
  /** Delay before a typed message's answer is sent (lets tests see the typing placeholder). */
  textReplyDelayMs: number;
  /** Delay before a voice upload's answer is sent (lets tests reach transcript polling). */
  audioReplyDelayMs: number;
};

/** Where recordings are kept: files in the data folder, or memory in tests. */
export type UploadStore = {
  save(name: string, data: Buffer): void;
  remove(name: string): void;
};

export type HandlerContext = {
  store: Store;
  uploads: UploadStore;
  tokens: TokenIssuer;
  devSignIn: boolean;
  tuning: Tuning;
  speech: SpeechEngines;
  log: (line: string) => void;
  /** Voice uploads being answered, by user and recording id: a repeat waits for the first. */
  voiceInFlight: Map<string, Promise<Answer>>;
  /** Whether the server offers `delete_account`. */
  deleteAccount: boolean;
  /** Scheme, host and port that the client reached, for the addresses put into answers. */
  baseUrl: string;
  /** The signed-in user, when the request carried a valid access token. */
  user?: UserRow;
  /** The sign-in that access token descends from. */
  holder?: Holder;
};

export async function signedInValue(ctx: HandlerContext, user: UserRow): Promise<SignedInValue> {
  // A handshake goes on with the sign-in it came with; a sign-in starts a new one.
  const pair = await ctx.tokens.issue(user.id, ctx.holder);
  return {
    access: pair.access,
    refresh: pair.refresh,
    user: { settings: settingsOf(user), message_log: ctx.store.latest(user.id, PAGE_SIZE) },
  };
}

export const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
