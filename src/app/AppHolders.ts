import type { AppLifecycleState } from '../models/AppLifecycleState';

/** What the main page needs of a holder whose tab can be shown or hidden. */
export interface PageVisibilityTarget {
  setPageVisible(visible: boolean): void;
}

export interface LifecycleTarget {
  onAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The seven app-wide state holders, each created once on first read and
 * disposed with the app. Holders never look each other up: the callbacks
 * built here find their target when they are called, and a callback whose
 * target holder is not part of this build does nothing.
 */
export class AppHolders {
  private readonly created: { dispose(): void }[] = [];

  protected lazy<T extends { dispose(): void }>(slot: { value?: T }, make: () => T): T {
    if (slot.value === undefined) {
      slot.value = make();
      this.created.push(slot.value);
    }
    return slot.value;
  }

  /** The live monitor holder, once its module is part of the build. */
  get liveMonitorVisibility(): PageVisibilityTarget | undefined {
    return undefined;
  }

  /** The danmaku holder, once its module is part of the build. */
  get danmakuVisibility(): PageVisibilityTarget | undefined {
    return undefined;
  }

  /** The timer holder, once its module is part of the build. */
  get lifecycleTarget(): LifecycleTarget | undefined {
    return undefined;
  }

  dispose(): void {
    for (const holder of this.created.splice(0).reverse()) holder.dispose();
  }
}
