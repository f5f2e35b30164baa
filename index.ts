import { registerRootComponent } from 'expo';

import App from './src/App';
import { configureForegroundPresentation } from './src/platform/notifications';

configureForegroundPresentation();
registerRootComponent(App);
