import { useEffect, useRef } from 'react';

/**
 * Runs the callback once, after the component's first frame is on screen:
 * effects run after the first commit, and the next animation frame comes
 * after that commit has been drawn.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}
