// The /api routes: body parsing, authorisation, checks, and dispatch to the endpoint handlers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ENDPOINTS, type Endpoint, type Payloads } from '../src/api/endpoints';
import type { FairShare, Gate, Turn } from './admission';
import type { UserRow } from './db';
import * as account from './handlers/account';
import { answerRecording } from './handlers/audio';
import type { Answer, HandlerContext } from './handlers/context';
import * as conversation from './handlers/conversation';
import type { Limiter, RateLimitGroup } from './rateLimits';
import type { LoggedRequest } from './requestLog';
import type { Holder } from './tokens';
import { readUpload } from './upload';
import { isObject, readEnvelope } from './validate';

type Base = Omit<HandlerContext, 'baseUrl' | 'user' | 'holder'>;

type Auth = 'none' | 'optional';
type Open<E extends Endpoint> = {
  auth: Auth;
  run: (p: Payloads[E], ctx: HandlerContext) => Promise<Answer> | Answer;
};
type Closed<E extends Endpoint> = {
  auth: 'required';
  run: (p: Payloads[E], ctx: HandlerContext, user: UserRow) => Promise<Answer> | Answer;
};

// A mapped type over every endpoint: a new endpoint in the client's table fails to compile here.
const ROUTES: { [E in Exclude<Endpoint, 'audio_handler'>]: Open<E> | Closed<E> } = {
  handshake: { auth: 'optional', run: account.handshake },
  validate_fb_token: { auth: 'none', run: account.validateFbToken },
  apple_login: { auth: 'none', run: account.appleLogin },
  google_login: { auth: 'none', run: account.googleLogin },
  text_handler: { auth: 'required', run: conversation.textHandler },
  set_notifications_token: { auth: 'required', run: account.setNotificationsToken },
  message_log_hot_reload: { auth: 'required', run: conversation.messageLogHotReload },
  first_name_update: { auth: 'required', run: account.firstNameUpdate },
  language_chosen_update: { auth: 'required', run: account.languageChosenUpdate },
  voice_chosen_update: { auth: 'required', run: account.voiceChosenUpdate },
  reset_conversation: { auth: 'required', run: conversation.resetConversation },
  clear_conversation: { auth: 'required', run: conversation.clearConversation },
  refresh_stats: { auth: 'required', run: conversation.refreshStats },
  refresh_messages: { auth: 'required', run: conversation.refreshMessages },
  transcript_polling: { auth: 'required', run: conversation.transcriptPolling },
  like_dislike_message: { auth: 'required', run: conversation.likeDislikeMessage },
  delete_account: { auth: 'required', run: account.deleteAccount },
};

declare module 'fastify' {
  interface FastifyRequest {
    logged?: LoggedRequest;
  }
}

class Unauthorised extends Error {
  statusCode = 401;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^(?:JWT|Bearer) +([^\s"']+)$/.exec(header);
  if (!match) throw new Unauthorised('The Authorization header must be "JWT <access token>"');
  return match[1];
}

type SignedIn = { user: UserRow; holder: Holder };

async function signedIn(request: FastifyRequest, base: Base): Promise<SignedIn | undefined> {
  const token = bearer(request);
  if (token === undefined) return undefined;
  const holder = await base.tokens.verify(token);
  const user = holder && base.store.user(holder.userId);
  if (!holder || !user) throw new Unauthorised('The access token is invalid or expired');
  return { user, holder };
}

export function baseUrlOf(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Budget groups of the endpoints that have one. */
const LIMITED: Partial<Record<Endpoint, RateLimitGroup>> = {
  validate_fb_token: 'signIn',
  apple_login: 'signIn',
  google_login: 'signIn',
  text_handler: 'messages',
  audio_handler: 'messages',
};

/**
 * Who a sign-in is for, before the provider says: the account a development token signs in to
 * (however it is spelt), else the token itself.
 */
function signInIdentity(endpoint: Endpoint, payload: unknown): string | undefined {
  const p = payload as Record<string, unknown>;
  const token =
    endpoint === 'validate_fb_token' ? p.fb_token : endpoint === 'apple_login' ? p.code : p.idToken;
  if (typeof token !== 'string') return undefined;
  return account.devIdentity(token) ?? token.trim();
}

export type Admission = {
  /** Voice uploads being received or answered, over all users. */
  uploads: Gate;
  /** Each user's share of the speech programs. */
  speech: FairShare;
};

export function registerApi(
  app: FastifyInstance,
  base: Base,
  opts: { publicUrl?: string; limiter: Limiter; admission: Admission },
) {
  const { limiter, admission } = opts;

  app.post('/api/token/refresh/', async (request, reply: FastifyReply) => {
    await limiter.check('refresh', 'address', request);
    const body = request.body;
    const token = isObject(body) ? body.refresh : undefined;
    if (typeof token !== 'string' || token === '') {
      return reply.code(400).send({ error: 'The body must be {"refresh": "<refresh token>"}' });
    }
    // Counted before the token is spent, so that a refused refresh costs the client nothing.
    const holder = await base.tokens.holderOf(token);
    if (holder) await limiter.check('refresh', 'user', request, holder.userId);
    const rotation = await base.tokens.rotate(token);
    if ('refused' in rotation || !base.store.user(rotation.holder.userId)) {
      if ('refused' in rotation && rotation.refused === 'reused') {
        base.log('A used refresh token came back after its grace window: signed that session out');
      }
      return reply
        .code(401)
        .send({ error: 'The refresh token is invalid or expired', code: 'token_not_valid' });
    }
    return rotation.pair;
  });

  app.post<{ Params: { endpoint: string } }>('/api/:endpoint/', async (request) => {
    const name = request.params.endpoint;
    const offered = name !== ENDPOINTS.delete_account || base.deleteAccount;
    if (!Object.prototype.hasOwnProperty.call(ENDPOINTS, name) || !offered) {
      throw Object.assign(new Error(`Unknown endpoint: ${name}`), { statusCode: 404 });
    }
    const endpoint = name as Endpoint;
    const ctx: HandlerContext = { ...base, baseUrl: baseUrlOf(request, opts.publicUrl) };
    const group = LIMITED[endpoint];
    if (group) await limiter.check(group, 'address', request);

    if (endpoint === 'audio_handler') {
      const user = (await signedIn(request, base))?.user;
      if (!user) throw new Unauthorised('Sign in first');
      await limiter.check('messages', 'user', request, user.id);
      // Refused before the body is read: a flood costs the server nothing but the answer.
      const turn: Turn = admission.speech.admit(user.id);
      let leave: (() => void) | undefined;
      try {
        // Bounds the bodies being received (slow phones, stalled senders); the user's share
        // bounds those waiting for the speech programs.
        leave = admission.uploads.enter();
        const upload = await readUpload(request);
        leave();
        if (request.logged) {
          const { fieldname, filename, mimetype, size, recordingId } = upload;
          const fields: Record<string, string> =
            recordingId === undefined ? {} : { recording_id: recordingId };
          request.logged.body = { fields, file: { fieldname, filename, mimetype, size } };
        }
        return await answerRecording(upload, { ...ctx, user }, user, turn);
      } finally {
        turn.done();
        leave?.();
      }
    }

    const route = ROUTES[endpoint] as Open<Endpoint> | Closed<Endpoint>;
    // Sign-in must work whatever stale token the client still holds.
    const who = route.auth === 'none' ? undefined : await signedIn(request, base);
    const payload = readEnvelope(endpoint, request.body);
    if (group === 'signIn') {
      await limiter.check(group, 'user', request, signInIdentity(endpoint, payload));
    }
    if (route.auth === 'required') {
      if (!who) throw new Unauthorised('Sign in first');
      if (group) await limiter.check(group, 'user', request, who.user.id);
      return route.run(payload as never, { ...ctx, ...who }, who.user);
    }
    return route.run(payload as never, { ...ctx, ...who });
  });
}
