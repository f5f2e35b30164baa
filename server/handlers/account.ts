// Sign-in, handshake and the user's settings.
import type { Payloads } from '../../src/api/endpoints';
import type { SignedInValue } from '../../src/records/user';
import type { Forgotten, UserRow } from '../db';
import { cleanName, MAX_NAME } from '../validate';
import { signedInValue, type Answer, type HandlerContext } from './context';

const DEV_PREFIX = 'dev:';

/** The first name in a development identity token ("dev:Ada"), or undefined for any other token. */
export function devName(token: string): string | undefined {
  if (!token.startsWith(DEV_PREFIX)) return undefined;
  const raw = token.slice(DEV_PREFIX.length).trim();
  const name = cleanName(raw);
  return name.length > 0 && raw.length <= MAX_NAME ? name : undefined;
}

/** The account a development identity token signs in to ("dev:ada"). */
export function devIdentity(token: string): string | undefined {
  const name = devName(token);
  return name === undefined ? undefined : DEV_PREFIX + name.toLowerCase();
}

type Provider = 'Facebook' | 'Apple' | 'Google';

function refusal(ctx: HandlerContext, provider: Provider): SignedInValue {
  const reason = ctx.devSignIn
    ? 'only development sign-in tokens (dev:<first name>) are accepted'
    : 'development sign-in is off and no identity provider is configured';
  ctx.log(`Refused a ${provider} sign-in: ${reason}`);
  return { status: 'refused', error: `${provider} sign-in refused: ${reason}` };
}

/** Signs in the development identity behind the token; undefined when it is not accepted. */
async function devSignIn(
  ctx: HandlerContext,
  token: string,
  firstNameGiven: string | null,
): Promise<SignedInValue | undefined> {
  const name = ctx.devSignIn ? devName(token) : undefined;
  if (name === undefined) return undefined;
  const identity = devIdentity(token)!;
  let user: UserRow | undefined = ctx.store.userByIdentity(identity);
  let status = 'signed_in';
  if (!user) {
    // One rule for every first name: as first_name_update cleans it, else the identity's name.
    user = ctx.store.createUser(identity, cleanName(firstNameGiven ?? '') || name);
    status = 'registered';
    ctx.log(`Registered ${identity}`);
  }
  return { ...(await signedInValue(ctx, user)), status, first_name: user.first_name };
}

export async function handshake(p: Payloads['handshake'], ctx: HandlerContext): Promise<Answer> {
  if (!ctx.user) return { handshake: { status: 'signed_out' } };
  const user = ctx.store.updateUser(ctx.user.id, { device_language: p.deviceLanguage });
  return { handshake: await signedInValue(ctx, user) };
}

export async function validateFbToken(
  p: Payloads['validate_fb_token'],
  ctx: HandlerContext,
): Promise<Answer> {
  const value = (await devSignIn(ctx, p.fb_token, null)) ?? refusal(ctx, 'Facebook');
  return { validate_fb_token: value };
}

export async function appleLogin(p: Payloads['apple_login'], ctx: HandlerContext): Promise<Answer> {
  const value = (await devSignIn(ctx, p.code, p.first_name)) ?? refusal(ctx, 'Apple');
  return { apple_login: value };
}

export async function googleLogin(
  p: Payloads['google_login'],
  ctx: HandlerContext,
): Promise<Answer> {
  const value = (await devSignIn(ctx, p.idToken, p.first_name)) ?? refusal(ctx, 'Google');
  return { google_login: value };
}

export function setNotificationsToken(
  p: Payloads['set_notifications_token'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  ctx.store.updateUser(user.id, { notifications_token: p.notifications_token });
  return { set_notifications_token: { saved: true } };
}

export function firstNameUpdate(
  p: Payloads['first_name_update'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  const updated = ctx.store.updateUser(user.id, { first_name: cleanName(p.first_name) });
  return { first_name_update: { first_name: updated.first_name } };
}

export function languageChosenUpdate(
  p: Payloads['language_chosen_update'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  const updated = ctx.store.updateUser(user.id, {
    // An untouched setting comes back as the client stored it, null included.
    language_chosen: p.language_chosen ?? '',
    show_translations: p.show_translations ?? false,
  });
  return {
    language_chosen_update: {
      language_chosen: updated.language_chosen,
      show_translations: updated.show_translations === 1,
    },
  };
}

export function voiceChosenUpdate(
  p: Payloads['voice_chosen_update'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  const updated = ctx.store.updateUser(user.id, { voice_chosen: p.voice_chosen });
  return { voice_chosen_update: { voice_chosen: updated.voice_chosen } };
}

/** Removes what a clear or a deletion left outside the database: recordings, spoken replies. */
export function removeOutside(ctx: HandlerContext, forgotten: Forgotten) {
  for (const file of forgotten.files) ctx.uploads.remove(file);
  ctx.speech.forget?.(forgotten.spoken);
}

export function deleteAccount(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  const forgotten = ctx.store.deleteUser(user.id);
  if (forgotten) removeOutside(ctx, forgotten);
  ctx.log(`Deleted the account of user ${user.id}`);
  return { delete_account: { deleted: true } };
}
