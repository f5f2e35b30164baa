// Access and refresh tokens: HS256 JWTs. The secret comes from a setting or, failing that, from a
// random secret kept in the data folder (readable by its owner only), never from the code.
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

export type TokenPair = { access: string; refresh: string };
export type TokenKind = 'access' | 'refresh';

const SECRET_FILE = 'jwt-secret';

/** The signing secret: given, else the data folder's own (created on first use), else ephemeral. */
export function loadSecret(given: string | undefined, dataDir: string | undefined): Uint8Array {
  if (given) {
    if (given.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
    return new TextEncoder().encode(given);
  }
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;

export function createTokenIssuer(
  secret: Uint8Array,
  lifetimes: { accessSeconds: number; refreshSeconds: number },
) {
  // Access tokens carry the generation they were issued in; moving it on voids all earlier ones
  // (used by tests that need an expired token without waiting for the clock).
  let generation = 0;

  async function sign(userId: number, kind: TokenKind, seconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ typ: kind, gen: generation })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + seconds)
      .setJti(randomUUID())
      .sign(secret);
  }

  return {
    async issue(userId: number): Promise<TokenPair> {
      return {
        access: await sign(userId, 'access', lifetimes.accessSeconds),
        refresh: await sign(userId, 'refresh', lifetimes.refreshSeconds),
      };
    },
    /** The user id the token stands for, or undefined when it is bad, expired or of another kind. */
    async verify(token: string, kind: TokenKind): Promise<number | undefined> {
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        if (payload.typ !== kind) return undefined;
        if (kind === 'access' && payload.gen !== generation) return undefined;
        const id = Number(payload.sub);
        return Number.isSafeInteger(id) && id > 0 ? id : undefined;
      } catch {
        return undefined;
      }
    },
    expireAccessTokens() {
      generation += 1;
    },
  };
}
