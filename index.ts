/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are evaluated when
   each part of the start runs: in the browser a part at a time */
import type * as Expo from 'expo';

import type * as AppModule from './src/App';
import type * as Notifications from './src/platform/notifications';
import { startInSteps } from './src/startInSteps';
import type * as StartUp from './src/startUp';

startInSteps(
  () => {
    require('expo');
    (
      require('./src/platform/notifications') as typeof Notifications
    ).configureForegroundPresentation();
    (require('./src/startUp') as typeof StartUp).startUp();
  },
  () => {
    const App = (require('./src/App') as typeof AppModule).default;
    (require('expo') as typeof Expo).registerRootComponent(App);
  },
);
