// Build settings. Expo inlines EXPO_PUBLIC_* variables at bundle time, so each one must be read
// with its full literal name; this is the one module that reads them.

const DEV_SERVER = 'http://127.0.0.1:8787';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isLoopback(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(url);
}

/**
 * A production build talks to its server over TLS only. Loopback stays allowed (it never leaves
 * the device: the browser journeys and `npm start`); any other plain address only while developing.
 */
export function checkServerUrl(url: string, production: boolean): string {
  const base = trimSlash(url);
  if (base.startsWith('https://') || isLoopback(base)) return base;
  if (!production && base.startsWith('http://')) return base;
  throw new Error(`Refusing the server address ${base}: a production build needs https`);
}

/** "same-origin" lets a browser build be served by the server it talks to. */
function resolveServerSetting(setting: string | undefined): string {
  if (setting === 'same-origin' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return setting || DEV_SERVER;
}

export const TALBRYN_SERVER_URL = checkServerUrl(
  resolveServerSetting(process.env.EXPO_PUBLIC_TALBRYN_SERVER_URL),
  !__DEV__,
);

/** Base of the product web site (welcome, FAQ, privacy and terms pages). */
export const TALBRYN_WEB_URL = trimSlash(
  process.env.EXPO_PUBLIC_TALBRYN_WEB_URL || TALBRYN_SERVER_URL,
);

/** The product's home ("Build your own Talbryn"): the product site, else the server's own page. */
export const PRODUCT_HOME_URL = process.env.EXPO_PUBLIC_TALBRYN_WEB_URL
  ? TALBRYN_WEB_URL
  : `${TALBRYN_SERVER_URL}/talbryn_home`;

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

/** A development build may sign in development identities ("dev:<first name>") instead of Facebook. */
export const DEV_SIGN_IN = process.env.EXPO_PUBLIC_TALBRYN_DEV_SIGN_IN === '1';
