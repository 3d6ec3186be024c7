// The window's size and insets known before the first frame (sibling:
// startMetrics.ts). The browser has no such figures to hand over, and a
// safe-area provider without them draws nothing until it has measured, a
// task later. The page does not ask for viewport-fit=cover, so the browser
// reports no insets: the window's size is all there is to know. The
// provider still measures, and a different answer replaces this one.
import type { Metrics } from 'react-native-safe-area-context';

export const startMetrics = (): Metrics | null => ({
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
});
