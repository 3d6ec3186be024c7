import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Rebuilds the calling component only when the selected value changes
 * (Object.is, or the given equality). Select a field or a primitive: holders
 * replace their records whole, so a field stays the same object until it
 * really changes. A selector that gathers several fields into a new object
 * passes `sameFields`: the earlier object is then handed out again while its
 * fields are unchanged, which keeps the snapshot stable.
 */
export function useSelector<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V, isEqual: (a: V, b: V) => boolean = Object.is): V {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const last = useRef<{ value: V } | undefined>(undefined);
  const getSnapshot = () => {
    const next = select(holder);
    const kept = last.current;
    if (kept !== undefined && isEqual(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
