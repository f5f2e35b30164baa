import { formatDocumentTitle, ROOT_TITLES } from './documentTitle';

const route = (name: string, params?: object) => ({ key: `${name}-1`, name, params });

describe('browser page titles', () => {
  it.each([
    [
      'the Voice tab, whose header title is empty',
      { title: '' },
      route('Voice'),
      'Talbryn — Voice',
    ],
    ['the Messages tab', { title: '' }, route('Messages'), 'Talbryn — Messages'],
    ['a More screen', { title: 'More' }, route('More'), 'Talbryn — More'],
    [
      'voice preferences, apart from the Voice tab',
      { title: 'Voice' },
      route('VoicePreferences'),
      'Talbryn — Voice preferences',
    ],
    ['the first-name prompt', {}, route('NameModal'), 'Talbryn — First name'],
    [
      'an in-app page, by its own title',
      {},
      route('External Link', { url: 'x', title: 'FAQ' }),
      'Talbryn — FAQ',
    ],
    ['an in-app page without a title', {}, route('External Link', { url: 'x' }), 'Talbryn'],
    [
      'the sign-in screen on Root',
      { title: ROOT_TITLES.Login },
      route('Root'),
      'Talbryn — Sign in',
    ],
    [
      'the no-connection screen on Root',
      { title: ROOT_TITLES.NoInternet },
      route('Root'),
      'Talbryn — No connection',
    ],
    ['the waiting screen on Root', { title: ROOT_TITLES.Preloader }, route('Root'), 'Talbryn'],
    [
      'an unknown route never shows its name',
      { title: 'BottomTabNavigator' },
      route('BottomTabNavigator'),
      'Talbryn',
    ],
    ['no route yet', undefined, undefined, 'Talbryn'],
  ])('%s', (_case, options, current, title) => {
    expect(formatDocumentTitle(options, current)).toBe(title);
  });
});
