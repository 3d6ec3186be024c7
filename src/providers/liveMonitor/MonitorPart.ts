import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';

/** The toasts the live monitor shows. */
export interface MonitorToast {
  info(message: string): void;
  error(message: string): void;
}

/** What every part of the live monitor gets from the holder that owns it. */
export interface MonitorContext {
  readonly now: () => Date;
  readonly toast: MonitorToast;
  /** True once the holder was shut down: nothing is fetched, handed on or told after that. */
  readonly finished: () => boolean;
  /** Tells at once every part that changed, then the holder's listeners. */
  readonly notify: () => void;
}

/**
 * A part of the live monitor that panels subscribe to. A part only marks
 * that it changed; the holder tells the marked parts when it notifies (at
 * once for the user's own actions, coalesced for collector messages, and
 * always after the waiting lines were handed on), so a panel hears of its
 * own part alone and a busy room costs it one redraw per batch.
 */
export class MonitorPart extends ChangeNotifier {
  private changedValue = false;

  /** Marks a change for the holder's next notification. */
  protected changed(): void {
    this.changedValue = true;
  }

  /** Tells the listeners when the part changed since it last told them. */
  announce(): void {
    if (!this.changedValue) return;
    this.changedValue = false;
    this.notifyListeners();
  }
}
