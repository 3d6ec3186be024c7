// The browser preview has no system bars to hide: entering and leaving full
// screen do nothing. Its native sibling is immersive.ts.
import type { ImmersiveMode } from './types';

export const immersiveMode = {
  enter: () => undefined,
  leave: () => undefined,
} satisfies ImmersiveMode;
