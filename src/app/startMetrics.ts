// The window's size and insets known before the first frame (sibling:
// startMetrics.web.ts): on the phone the native side hands them over at start.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export const startMetrics = (): Metrics | null => initialWindowMetrics;
