import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/Root';
import { main } from './src/app/start-up';

registerRootComponent(() => createElement(Root, { start: main }));
