import { loadApp } from './src/app/BootGate';
import { registerApp } from './src/app/registerApp';

// The app's code downloads while the first frame is drawn, not after it.
registerApp(loadApp());
