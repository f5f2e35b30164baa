import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { TALBRYN_WEB_URL } from '../config';
import { opensVoiceTab } from './voiceAddress';
import { webLinking } from './webLinking';

const parse = (path: string) => webLinking.getStateFromPath!(path, webLinking.config);
const focused = (path: string) => {
  const state = parse(path);
  return state && findFocusedRoute(state);
};

describe('browser addresses', () => {
  it.each([
    ['/voice', 'Voice', undefined],
    ['/messages', 'Messages', undefined],
    ['/more', 'More', undefined],
    ['/more/stats?colorScheme=dark&showTranslations=false', 'Stats', { colorScheme: 'light' }],
    ['/more/voice', 'VoicePreferences', { colorScheme: 'light' }],
  ])('%s opens %s, with the parameters of the moment, not of the address', (path, name, params) => {
    expect(focused(path)).toMatchObject({ name, params });
  });

  it.each([
    ['a page of the product site', `${TALBRYN_WEB_URL}/talbryn_faq`, 'External Link'],
    ['a page of another site', 'https://elsewhere.example/talbryn', 'More'],
    ['a script', 'javascript:alert(1)', 'More'],
  ])('an in-app page address with %s (%s) opens %s', (_case, url, name) => {
    const path = `/more/page?url=${encodeURIComponent(url)}&title=FAQ`;
    expect(focused(path)?.name).toBe(name);
  });

  // Each level's route names, as a back stack would hold them.
  type Named = { routes: { name: string; state?: Named }[] };
  const names = (state: Named | undefined): unknown =>
    state?.routes.map((r) => (r.state ? { [r.name]: names(r.state) } : r.name));

  it.each([
    ['/messages'],
    ['/voice'],
    [`/voice/page?url=${encodeURIComponent(`${TALBRYN_WEB_URL}/talbryn_faq`)}`],
    ['/'],
    ['/nowhere/at/all'],
    ['/more'],
    ['/more/stats'],
    ['/more/about?x=1'],
  ])('%s opens the same screens, Back stacks and all, as the whole configuration reads', (path) => {
    expect(names(parse(path) as Named)).toEqual(
      names(getStateFromPath(path, webLinking.config) as Named),
    );
  });

  it('a More screen opened by its address has the More menu under it', () => {
    const tabs = names(parse('/more/stats') as Named);
    expect(tabs).toEqual([{ Root: [{ BottomTabNavigator: [{ More: ['More', 'Stats'] }] }] }]);
  });

  it('never opens the first-name prompt, which belongs to a sign-in', () => {
    expect(parse('/welcome')).toBeUndefined();
  });

  it.each([
    [{ name: 'Stats', params: { colorScheme: 'dark' } }, '/more/stats'],
    [
      { name: 'External Link', params: { url: 'https://a.b/c', title: 'C' } },
      '/more/page?url=https%3A%2F%2Fa.b%2Fc&title=C',
    ],
  ])("leaves a screen's parameters out of its address, a page's own excepted: %j", (top, path) => {
    const more = { name: 'More', state: { index: 1, routes: [{ name: 'More' }, top] } };
    const tabs = { name: 'BottomTabNavigator', state: { routes: [more] } };
    const state = { routes: [{ name: 'Root', state: { routes: [tabs] } }] };
    expect(webLinking.getPathFromState!(state, webLinking.config)).toBe(path);
  });

  // The quick check stands in for the whole reading: the tab the address opens (none: the first).
  it.each([
    '',
    '/',
    '/?from=mail',
    '/voice',
    '/voice/',
    `/voice/page?url=${encodeURIComponent(`${TALBRYN_WEB_URL}/talbryn_faq`)}`,
    '/messages',
    '/more',
    '/more/voice',
    '/voicemail',
    '/nowhere/at/all',
  ])('%j is read as opening the Voice tab exactly when it does', (path) => {
    type State = { routes: { name: string; state?: State }[] };
    const [root] = (parse(path) as State).routes;
    const [screen] = root.state!.routes;
    // The tabs without a state of their own open their first tab.
    const tab =
      screen.name === 'BottomTabNavigator'
        ? (screen.state?.routes[0].name ?? 'Voice')
        : screen.name;
    expect(opensVoiceTab(path)).toBe(tab === 'Voice');
  });
});
