import { registerRootComponent } from 'expo';

import { PowerApp } from './src/app/PowerApp';

registerRootComponent(PowerApp);
