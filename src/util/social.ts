// Links that leave the app: the product's social accounts (deep links into the sites' own apps)
// and mails to support.
import { Linking, Platform } from 'react-native';

import { SOCIAL, SUPPORT_EMAIL } from '../config';
import { showAlert } from '../platform/alert';

/** `web`: what a browser opens instead, as it has no app for the site's own scheme. */
export type SocialLink = { url: string; web: string; error: string };

const enc = encodeURIComponent;

export const SOCIAL_LINKS = Object.freeze({
  reddit: {
    url: `reddit://reddit/r/${enc(SOCIAL.redditCommunity)}`,
    web: `https://www.reddit.com/r/${enc(SOCIAL.redditCommunity)}`,
    error: "You don't have Reddit app installed.",
  },
  twitter: {
    url: `twitter://user?screen_name=${enc(SOCIAL.twitterHandle)}`,
    web: `https://twitter.com/${enc(SOCIAL.twitterHandle)}`,
    error: "You don't have Twitter app installed.",
  },
  facebookPage: {
    url: `fb://profile/${enc(SOCIAL.facebookPageId)}`,
    web: `https://www.facebook.com/${enc(SOCIAL.facebookPageId)}`,
    error: "You don't have Facebook app installed.",
  },
  instagram: {
    url: `instagram://user?username=${enc(SOCIAL.instagramHandle)}`,
    web: `https://www.instagram.com/${enc(SOCIAL.instagramHandle)}`,
    error: "You don't have Instagram app installed.",
  },
  facebookCommunity: {
    url: `fb://profile/${enc(SOCIAL.facebookGroupId)}`,
    web: `https://www.facebook.com/groups/${enc(SOCIAL.facebookGroupId)}`,
    error: "You don't have Facebook app installed.",
  },
} satisfies Record<string, SocialLink>);

export type SocialLinkName = keyof typeof SOCIAL_LINKS;

/**
 * Opens a URL and reports whether the platform could. Some platforms throw instead of rejecting
 * (or return nothing at all), so every outcome is folded into the one promise.
 */
export function openUrl(url: string): Promise<boolean> {
  return Promise.resolve()
    .then(() => Linking.openURL(url))
    .then(
      () => true,
      () => false,
    );
}

/**
 * No "is it installed?" question first: the failure to open is the answer. A browser reports no
 * failure for a scheme it has no app for (it silently does nothing), so there the site's page opens.
 */
export async function openSocialLink(name: SocialLinkName): Promise<void> {
  const link = SOCIAL_LINKS[name];
  if (!(await openUrl(Platform.OS === 'web' ? link.web : link.url))) showAlert(link.error);
}

/** RFC 6068: the address is percent-encoded like any other part, except that "@" may stay. */
export function supportMailUrl(subject: string, body?: string): string {
  const to = enc(SUPPORT_EMAIL).replace(/%40/g, '@');
  return `mailto:${to}?subject=${enc(subject)}${body ? `&body=${enc(body)}` : ''}`;
}

/** Without a mail app nothing happens: the menu simply stays as it is. */
export async function openSupportMail(subject: string, body?: string): Promise<void> {
  await openUrl(supportMailUrl(subject, body));
}

export const BROWSER_SETTINGS =
  "Your browser keeps Talbryn's permissions for notifications and the microphone. Change them in this site's settings: the icon at the left of the address bar.";

/**
 * The app's own page in the system settings; what comes of it is not our concern. A browser has
 * no such page and no way to open its own settings, so there the user is told where they are.
 */
export async function openAppSettings(): Promise<void> {
  if (Platform.OS === 'web') {
    showAlert('Site settings', BROWSER_SETTINGS);
    return;
  }
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open: the row simply stays as it is.
  }
}
