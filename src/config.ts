// Build settings. Expo inlines EXPO_PUBLIC_* variables at bundle time, so each one must be read
// with its full literal name; this is the one module that reads them.

const DEV_SERVER = 'http://127.0.0.1:8787';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isLoopback(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(url);
}

/** A production build talks to its server over TLS only; loopback is allowed while developing. */
export function checkServerUrl(url: string, production: boolean): string {
  const base = trimSlash(url);
  if (base.startsWith('https://')) return base;
  if (!production && (isLoopback(base) || base.startsWith('http://'))) return base;
  throw new Error(`Refusing the server address ${base}: a production build needs https`);
}

const production = process.env.NODE_ENV === 'production' && !__DEV__;

export const TALBRYN_SERVER_URL = checkServerUrl(
  process.env.EXPO_PUBLIC_TALBRYN_SERVER_URL || DEV_SERVER,
  production && process.env.EXPO_PUBLIC_TALBRYN_ALLOW_HTTP !== '1',
);

/** Base of the product web site (welcome, FAQ, privacy and terms pages). */
export const TALBRYN_WEB_URL = trimSlash(
  process.env.EXPO_PUBLIC_TALBRYN_WEB_URL || TALBRYN_SERVER_URL,
);

export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@talbryn.com';

export const SOCIAL = {
  redditCommunity: process.env.EXPO_PUBLIC_REDDIT_COMMUNITY || 'talbryn',
  twitterHandle: process.env.EXPO_PUBLIC_TWITTER_HANDLE || 'talbryn',
  instagramHandle: process.env.EXPO_PUBLIC_INSTAGRAM_HANDLE || 'talbryn',
  facebookPageId: process.env.EXPO_PUBLIC_FACEBOOK_PAGE_ID || '100000000000001',
  facebookGroupId: process.env.EXPO_PUBLIC_FACEBOOK_GROUP_ID || '100000000000002',
} as const;

export const FACEBOOK_APP_ID = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '000000000000000';
export const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '';
