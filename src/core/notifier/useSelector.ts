import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Rebuilds the calling component only when the selected value changes
 * (Object.is). Select a field or a primitive: holders replace their records
 * whole, so a field stays the same object until it really changes.
 */
export function useSelector<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getSnapshot = () => select(holder);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
