import { createContext, useContext, type ReactNode } from 'react';

import type { AppHolders } from './AppHolders';

const HoldersContext = createContext<AppHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** Every page reads the app-wide holders through this one context. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside QuorvaneApp');
  return holders;
}
