type Listener = () => void;

/** Base of every state holder: listeners are told after each visible change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private readonly cleanups: (() => void)[] = [];
  private disposedFlag = false;
  private versionValue = 0;

  /** Grows with every notification; lets views detect a change cheaply. */
  get version(): number {
    return this.versionValue;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  readonly addListener = (listener: Listener): (() => void) => {
    if (this.disposedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    this.versionValue += 1;
    for (const listener of Array.from(this.listeners)) listener();
  }

  /** Runs `stop` (an unsubscribe) when the holder is disposed. */
  protected untilDisposed(stop: () => void): void {
    if (this.disposedFlag) stop();
    else this.cleanups.push(stop);
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
    for (const stop of this.cleanups.splice(0)) stop();
  }
}
