// Access and refresh tokens: HS256 JWTs. The secret comes from a setting or, failing that, from a
// random secret kept in the data folder (readable by its owner only), never from the code.
//
// Refresh tokens rotate: each is good for one refresh, which answers a new pair of the same
// family. The client refreshes from several requests at once, so a used token still works for a
// short grace window; used after that, it was copied, and the whole family (every refresh and
// access token descending from that sign-in) is revoked.
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type TokenPair = { access: string; refresh: string };
export type TokenKind = 'access' | 'refresh';
/** Who a valid token stands for, and the sign-in it descends from. */
export type Holder = { userId: number; family: string };
export type Rotation = { pair: TokenPair; holder: Holder } | { refused: 'invalid' | 'reused' };

const SECRET_FILE = 'jwt-secret';
const PRUNE_EVERY_MS = 60_000;

/** The signing secret: given, else the data folder's own (created on first use), else ephemeral. */
export function loadSecret(given: string | undefined, dataDir: string | undefined): Uint8Array {
  if (given) {
    if (given.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
    return new TextEncoder().encode(given);
  }
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

/** A user id as a JWT subject: a decimal text without sign, point, exponent or padding. */
function subjectId(sub: unknown): number | undefined {
  if (typeof sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(sub)) return undefined;
  const id = Number(sub);
  return Number.isSafeInteger(id) ? id : undefined;
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;

export function createTokenIssuer(
  secret: Uint8Array,
  db: Database.Database,
  lifetimes: { accessSeconds: number; refreshSeconds: number; graceSeconds: number },
) {
  // Access tokens carry the generation they were issued in; moving it on voids all earlier ones
  // (used by tests that need an expired token without waiting for the clock).
  let generation = 0;
  let prunedAt = 0;

  const q = {
    family: db.prepare<[string], { user_id: number; revoked_at: number | null }>(
      'SELECT user_id, revoked_at FROM refresh_families WHERE family = ?',
    ),
    addFamily: db.prepare<[string, number]>(
      'INSERT INTO refresh_families (family, user_id) VALUES (?, ?)',
    ),
    revoke: db.prepare<[number, string]>(
      'UPDATE refresh_families SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL',
    ),
    token: db.prepare<[string], { family: string; used_at: number | null }>(
      'SELECT family, used_at FROM refresh_tokens WHERE jti = ?',
    ),
    addToken: db.prepare<[string, string, number]>(
      'INSERT INTO refresh_tokens (jti, family, expires_at) VALUES (?, ?, ?)',
    ),
    use: db.prepare<[number, string]>('UPDATE refresh_tokens SET used_at = ? WHERE jti = ?'),
    prune: db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at < ?'),
  };

  const nowSeconds = () => Math.floor(Date.now() / 1000);

  function sign(claims: JWTPayload, userId: number, seconds: number, jti: string) {
    const now = nowSeconds();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + seconds)
      .setJti(jti)
      .sign(secret);
  }

  async function issueIn(holder: Holder): Promise<TokenPair> {
    const jti = randomUUID();
    q.addToken.run(jti, holder.family, nowSeconds() + lifetimes.refreshSeconds);
    const fam = holder.family;
    return {
      access: await sign(
        { typ: 'access', gen: generation, fam },
        holder.userId,
        lifetimes.accessSeconds,
        randomUUID(),
      ),
      refresh: await sign({ typ: 'refresh', fam }, holder.userId, lifetimes.refreshSeconds, jti),
    };
  }

  /** The claims of a well-formed, signed, unexpired token of this kind, else undefined. */
  async function claims(token: string, kind: TokenKind) {
    try {
      const { payload } = await jwtVerify(token, secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub', 'jti'],
      });
      const userId = subjectId(payload.sub);
      if (payload.typ !== kind || userId === undefined || typeof payload.fam !== 'string') {
        return undefined;
      }
      const family = q.family.get(payload.fam);
      if (!family || family.revoked_at !== null || family.user_id !== userId) return undefined;
      return { userId, family: payload.fam, jti: payload.jti!, gen: payload.gen };
    } catch {
      return undefined;
    }
  }

  return {
    /** A pair for a new sign-in (a new family), or a further pair for a signed-in holder. */
    issue(userId: number, holder?: Holder): Promise<TokenPair> {
      if (holder) return issueIn(holder);
      const family = randomUUID();
      q.addFamily.run(family, userId);
      return issueIn({ userId, family });
    },

    /** The holder of a valid access token, or undefined when it is bad, expired or revoked. */
    async verify(token: string): Promise<Holder | undefined> {
      const c = await claims(token, 'access');
      if (!c || c.gen !== generation) return undefined;
      return { userId: c.userId, family: c.family };
    },

    /** The holder of a valid refresh token, without spending it. */
    async holderOf(token: string): Promise<Holder | undefined> {
      const c = await claims(token, 'refresh');
      return c && { userId: c.userId, family: c.family };
    },

    /** Spends a refresh token for a new pair of its family. */
    async rotate(token: string): Promise<Rotation> {
      const c = await claims(token, 'refresh');
      const row = c && q.token.get(c.jti);
      if (!c || !row || row.family !== c.family) return { refused: 'invalid' };
      const now = Date.now() / 1000;
      if (row.used_at === null) {
        q.use.run(now, c.jti);
      } else if (now - row.used_at > lifetimes.graceSeconds) {
        q.revoke.run(now, c.family);
        return { refused: 'reused' };
      }
      if (Date.now() - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = Date.now();
        q.prune.run(nowSeconds());
      }
      const holder = { userId: c.userId, family: c.family };
      return { pair: await issueIn(holder), holder };
    },

    expireAccessTokens() {
      generation += 1;
    },
  };
}
