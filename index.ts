import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/Root';
import { main } from './src/app/start-up';
import { launchSplash } from './src/platform/splash';

// Held until the first screen renders (Root), so start-up can read the stored theme first.
launchSplash.hold();

registerRootComponent(() => createElement(Root, { start: main }));
