import { act } from '@testing-library/react-native';

/**
 * Waits, inside act, for a frame asked for after the page's own: by then
 * the page's after-first-frame work (a load, a start) has begun, so its
 * updates belong to the test instead of landing after it.
 */
export function framesDrawn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
