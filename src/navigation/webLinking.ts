// The browser's addresses: one for each tab and each screen of the More stack, so that Back and
// Forward move within the app and a reload stays where the user was. Phones keep `linking.ts`.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Appearance } from 'react-native';

import { isProductPage } from '../screens/ExternalLinkAddress';
import { toScheme } from '../theme/palette';

type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;
type AnyState = Parameters<typeof pathFromState>[0];
type AnyRoute = AnyState['routes'][number];

const EXTERNAL_LINK = 'External Link';
/** The More stack's screens that take the scheme from the screen that opens them. */
const SCHEMED = new Set([
  'Stats',
  'Personal',
  'Language',
  'VoicePreferences',
  'Reset',
  'Clear',
  'Help',
  'About',
]);

// A route's parameters stay out of the address (they hold the scheme a screen was opened with),
// except a web page's address and title.
const config: Config = {
  screens: {
    Root: {
      path: '',
      screens: {
        BottomTabNavigator: {
          path: '',
          screens: {
            Voice: { path: 'voice', screens: { Voice: '', [EXTERNAL_LINK]: 'page' } },
            Messages: { path: 'messages', screens: { Messages: '' } },
            More: {
              path: 'more',
              initialRouteName: 'More',
              screens: {
                More: '',
                Preferences: 'preferences',
                Stats: 'stats',
                Personal: 'personal',
                Language: 'language',
                VoicePreferences: 'voice',
                Reset: 'reset',
                Clear: 'clear',
                Help: 'help',
                About: 'about',
                [EXTERNAL_LINK]: 'page',
              },
            },
          },
        },
        NotFound: '*',
      },
    },
    NameModal: 'welcome',
  },
} as Config;

// React Navigation compares screen names with `localeCompare` for every route under a config
// that names an initial route; the first call builds the browser's collator, ~10 ms on the tree's
// first draw. Only the More stack names one, so other addresses are read without it.
const MORE_PATH = /^\/?more(?:[/?#]|$)/;

type Screens = Record<string, string | { initialRouteName?: string; screens?: Screens }>;

function withoutInitialRoutes(screens: Screens): Screens {
  return Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => {
      if (typeof screen !== 'object') return [name, screen];
      const { initialRouteName: _initial, ...rest } = screen;
      return [name, rest.screens ? { ...rest, screens: withoutInitialRoutes(rest.screens) } : rest];
    }),
  );
}

const configOutsideMore = {
  ...config,
  screens: withoutInitialRoutes(config.screens as Screens),
} as Config;

/** The state with each route mapped (or dropped); undefined when no route is left. */
function mapRoutes(
  state: AnyState,
  map: (route: AnyRoute) => AnyRoute | undefined,
): AnyState | undefined {
  const routes = state.routes.flatMap((route) => {
    const mapped = map(route);
    if (!mapped) return [];
    if (!mapped.state) return [mapped];
    const { state: inner, ...rest } = mapped;
    const nested = mapRoutes(inner as AnyState, map);
    return [nested ? { ...rest, state: nested } : rest];
  });
  if (!routes.length) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? 0, routes.length - 1) } as AnyState;
}

function withoutParams(route: AnyRoute): AnyRoute {
  if (route.name !== EXTERNAL_LINK) return { ...route, params: undefined };
  const { url, title } = (route.params ?? {}) as { url?: unknown; title?: unknown };
  return { ...route, params: { url, title } };
}

// What an address may open: no first-name prompt without its sign-in, no page of another site;
// the screens get the scheme of the moment, as the screen that opens them would give it.
function fromAddress(route: AnyRoute): AnyRoute | undefined {
  if (route.name === 'NameModal') return undefined;
  if (route.name === EXTERNAL_LINK) {
    const params = withoutParams(route).params as { url?: unknown; title?: unknown };
    if (!isProductPage(params.url)) return undefined;
    return { ...route, params: { url: params.url, title: String(params.title ?? '') } };
  }
  if (!SCHEMED.has(route.name)) return withoutParams(route);
  return { ...route, params: { colorScheme: toScheme(Appearance.getColorScheme()) } };
}

export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const read = options === config && !MORE_PATH.test(path) ? configOutsideMore : options;
    const state = stateFromPath(path, read);
    return state && (mapRoutes(state as AnyState, fromAddress) as typeof state | undefined);
  },
  getPathFromState(state, options) {
    return pathFromState(mapRoutes(state as AnyState, withoutParams) ?? state, options);
  },
};
