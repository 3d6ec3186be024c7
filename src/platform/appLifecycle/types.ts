import type { AppLifecycleState } from '../../models/AppLifecycleState';

export interface AppLifecycleSource {
  /** Calls back with every lifecycle change; returns the unsubscribe. */
  subscribe(onChange: (state: AppLifecycleState) => void): () => void;
  current(): AppLifecycleState;
}

/** The moments when whatever waits must be kept: the app going to the background, or its page going away. */
export interface AppLeaving {
  /** Calls back at each such moment; returns the unsubscribe. */
  onLeaving(run: () => void): () => void;
}
