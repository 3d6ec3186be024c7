// How the root is registered (sibling: registerApp.web.tsx). On the phone the
// platform wants a root component at once, so BootGate draws the shell while
// the app loads.
import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { BootGate } from './BootGate';

export function registerApp(app: Promise<ComponentType>): void {
  const load = () => app;
  registerRootComponent(() => createElement(BootGate, { load }));
}
