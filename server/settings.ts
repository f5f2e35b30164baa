// The server's settings, read from environment variables.
import { join } from 'node:path';

import type { ServerOptions } from './app';
import { DEFAULT_RATE_LIMITS } from './rateLimits';
import { SPEECH_CHOICES, type SpeechChoice } from './speech/setup';

export type Settings = { host: string; port: number; dataDir: string; options: ServerOptions };

type Env = Readonly<Record<string, string | undefined>>;

function onOff(env: Env, name: string): boolean {
  const value = env[name] || 'on';
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be on or off, not ${value}`);
  return value === 'on';
}

function number(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, not ${raw}`);
  return value;
}

/** A comma-separated list of origins ("https://app.example.com"), each checked. */
function origins(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      const url = URL.canParse(o) ? new URL(o) : undefined;
      if (!url || url.origin === 'null' || url.origin !== o.replace(/\/$/, '')) {
        throw new Error(`TALBRYN_ALLOWED_ORIGINS: ${o} is not an origin (scheme://host[:port])`);
      }
      return url.origin;
    });
}

/**
 * TALBRYN_HOST (127.0.0.1), TALBRYN_PORT (8787), TALBRYN_DATA_DIR (server/data; holds
 * talbryn.sqlite, the generated secret and the uploads), TALBRYN_JWT_SECRET (else generated),
 * TALBRYN_MODE (development | production; development accepts "dev:<first name>" sign-in tokens),
 * TALBRYN_ACCESS_TOKEN_SECONDS (900), TALBRYN_REFRESH_TOKEN_SECONDS (30 days),
 * TALBRYN_REFRESH_GRACE_SECONDS (30: how long a used refresh token still works),
 * TALBRYN_PUBLIC_URL (base of audio addresses; else the address the client used), TALBRYN_WEB_DIR
 * (an exported web build to serve at /), TALBRYN_TEXT_REPLY_DELAY_MS and
 * TALBRYN_AUDIO_REPLY_DELAY_MS (0), TALBRYN_RATE_LIMITS (on | off), TALBRYN_ALLOWED_ORIGINS (more
 * origins whose pages may call the API, besides this machine's pages in development mode),
 * TALBRYN_DELETE_ACCOUNT (on | off: whether delete_account is offered),
 * TALBRYN_SPEECH (auto | debian | fixed: Debian's speech programs where installed, those or no
 * start, or the fixed sentences and chime).
 */
export function readSettings(env: Env): Settings {
  const mode = env.TALBRYN_MODE ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`TALBRYN_MODE must be development or production, not ${mode}`);
  }
  const dataDir = env.TALBRYN_DATA_DIR || join(__dirname, 'data');
  const speech = (env.TALBRYN_SPEECH || 'auto') as SpeechChoice;
  if (!SPEECH_CHOICES.includes(speech)) {
    throw new Error(`TALBRYN_SPEECH must be ${SPEECH_CHOICES.join(', ')}, not ${speech}`);
  }
  return {
    host: env.TALBRYN_HOST || '127.0.0.1',
    port: number(env, 'TALBRYN_PORT', 8787),
    dataDir,
    options: {
      dbPath: join(dataDir, 'talbryn.sqlite'),
      dataDir,
      secret: env.TALBRYN_JWT_SECRET || undefined,
      devSignIn: mode === 'development',
      rateLimits: onOff(env, 'TALBRYN_RATE_LIMITS') ? DEFAULT_RATE_LIMITS : false,
      allowedOrigins: origins(env.TALBRYN_ALLOWED_ORIGINS),
      allowLoopbackOrigins: mode === 'development',
      deleteAccount: onOff(env, 'TALBRYN_DELETE_ACCOUNT'),
      webDir: env.TALBRYN_WEB_DIR || undefined,
      speech,
      publicUrl: env.TALBRYN_PUBLIC_URL || undefined,
      accessTokenSeconds: number(env, 'TALBRYN_ACCESS_TOKEN_SECONDS', 900),
      refreshTokenSeconds: number(env, 'TALBRYN_REFRESH_TOKEN_SECONDS', 30 * 24 * 3600),
      refreshGraceSeconds: number(env, 'TALBRYN_REFRESH_GRACE_SECONDS', 30),
      tuning: {
        textReplyDelayMs: number(env, 'TALBRYN_TEXT_REPLY_DELAY_MS', 0),
        audioReplyDelayMs: number(env, 'TALBRYN_AUDIO_REPLY_DELAY_MS', 0),
      },
    },
  };
}
