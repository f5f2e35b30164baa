import { registerRootComponent } from 'expo';

import App from './src/App';
import { configureForegroundPresentation } from './src/platform/notifications';
import { startUp } from './src/Root';

configureForegroundPresentation();
startUp();
registerRootComponent(App);
