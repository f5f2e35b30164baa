// Request budgets per client address and per user for the endpoints worth abusing: sign-in
// (accounts are made there), token refresh, and sending messages. Counting is
// @fastify/rate-limit's; an exceeded budget is a 429 JSON answer with Retry-After.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type RateLimitGroup = 'signIn' | 'refresh' | 'messages';
export type Budget = { perAddress: number; perUser: number };
export type RateLimits = { windowMs: number } & Record<RateLimitGroup, Budget>;

/** Enough for people, too few for scripts; per minute. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  signIn: { perAddress: 20, perUser: 10 },
  refresh: { perAddress: 60, perUser: 20 },
  messages: { perAddress: 120, perUser: 60 },
};

export class TooManyRequests extends Error {
  statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many requests: try again in ${retryAfterSeconds} s`);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The key the limiter being asked counts this request under. */
    rateLimitKey?: string;
  }
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>;
type Scope = 'address' | 'user';

export type Limiter = {
  /** Counts the request against a budget; throws TooManyRequests when it is spent. */
  check(
    group: RateLimitGroup,
    scope: Scope,
    request: FastifyRequest,
    who?: string | number,
  ): Promise<void>;
};

export function createLimiter(app: FastifyInstance, limits: RateLimits | false): Limiter {
  if (!limits) return { check: async () => {} };
  const budgets = limits;
  // The plugin's counters exist once the app is ready, so they are made on first use.
  const checkers = new Map<string, Checker>();
  function checker(group: RateLimitGroup, scope: Scope): Checker {
    const name = `${group}:${scope}`;
    let found = checkers.get(name);
    if (!found) {
      found = app.createRateLimit({
        max: scope === 'address' ? budgets[group].perAddress : budgets[group].perUser,
        timeWindow: budgets.windowMs,
        keyGenerator: (request) => request.rateLimitKey!,
      });
      checkers.set(name, found);
    }
    return found;
  }
  return {
    async check(group, scope, request, who) {
      const id = scope === 'address' ? request.ip : who;
      if (id === undefined || id === '') return;
      request.rateLimitKey = `${group}:${scope}:${id}`;
      const result = await checker(group, scope)(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new TooManyRequests(Math.max(1, result.ttlInSeconds));
      }
    },
  };
}
