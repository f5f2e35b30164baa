import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export const linking: LinkingOptions<ParamListBase> = {
  // The app's own scheme (app.config.ts); development builds answer to it as well.
  prefixes: ['talbryn:///', 'talbryn://'],
  config: {
    screens: {
      Root: {
        screens: {
          // Kept from the first release: these paths reach no screen and leave the app as it is.
          TabOne: { screens: { TabOneScreen: 'one' } },
          TabTwo: { screens: { TabTwoScreen: 'two' } },
          NotFound: '*',
        },
      },
    },
    // Root's own navigator changes with the sign-in state, so the nested paths are not typed.
  } as LinkingOptions<ParamListBase>['config'],
};
