import type { AppLifecycleState } from '../../models/AppLifecycleState';

export interface AppLifecycleSource {
  /** Calls back with every lifecycle change; returns the unsubscribe. */
  subscribe(onChange: (state: AppLifecycleState) => void): () => void;
  current(): AppLifecycleState;
}
