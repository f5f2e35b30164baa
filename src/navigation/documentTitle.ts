import type { DocumentTitleOptions } from '@react-navigation/native';

import type { RootContent } from '../routes/gate';

const APP = 'Talbryn';

/** The page title of each route, where its header title is empty or says too little. */
const PAGE_TITLES: Record<string, string> = {
  NameModal: 'First name',
  Voice: 'Voice',
  Messages: 'Messages',
  More: 'More',
  Preferences: 'Preferences',
  Stats: 'Stats',
  Personal: 'Personal',
  Language: 'Language',
  VoicePreferences: 'Voice preferences',
  Reset: 'Reset',
  Clear: 'Clear',
  Help: 'Help',
  About: 'About',
  NotFound: 'Not found',
};

/** What `Root` itself shows when it is the focused route; the waiting screen has no page name. */
export const ROOT_TITLES: Record<RootContent, string | undefined> = {
  Login: 'Sign in',
  NoInternet: 'No connection',
  Preloader: undefined,
  ModalNavigator: undefined,
};

type Formatter = NonNullable<DocumentTitleOptions['formatter']>;

/** The browser tab's title: "Talbryn — <page>", never a bare route name. */
export const formatDocumentTitle: Formatter = (options, route) => {
  const name = route?.name ?? '';
  const params = route?.params as { title?: unknown } | undefined;
  const linkTitle =
    name === 'External Link' && typeof params?.title === 'string' ? params.title : undefined;
  const page = linkTitle || PAGE_TITLES[name] || (name === 'Root' ? options?.title : undefined);
  return page ? `${APP} — ${page}` : APP;
};

export const documentTitle: DocumentTitleOptions = { formatter: formatDocumentTitle };

/** The page title while the root shows `content` itself, outside any navigator. */
export function rootPageTitle(content: RootContent): string {
  return formatDocumentTitle({ title: ROOT_TITLES[content] }, { key: 'Root', name: 'Root' });
}
