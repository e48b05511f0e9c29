import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/Root';
import { main } from './src/app/start-up';
import { launchSplash } from './src/platform/splash';

// Held until the first screen renders (Root), so start-up can read the stored theme first.
launchSplash.hold();

// Start-up begins as the bundle runs, not after React's first (empty) commit: Firebase then
// reads its stored session while React mounts. Root shows the outcome; the catch only keeps a
// failure from counting as unhandled until Root takes it.
const started = main();
started.catch(() => undefined);
const start = () => started;

registerRootComponent(() => createElement(Root, { start }));
