import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BootGate, loadApp } from './src/app/BootGate';

// The app's code downloads while the first frame is drawn, not after it.
const app = loadApp();
const load = () => app;

registerRootComponent(() => createElement(BootGate, { load }));
