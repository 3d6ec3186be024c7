import { registerRootComponent } from 'expo';

import { BootGate } from './src/app/BootGate';

registerRootComponent(BootGate);
