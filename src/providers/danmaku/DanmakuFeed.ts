import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { DanmakuMessageList } from '../../services/danmaku/DanmakuMessageList';
import { localMessageId } from '../../services/danmaku/localMessageId';

/**
 * The danmaku list the tab shows, newest first, and whether it follows the
 * newest line. Listeners hear each change of the list or the switch.
 */
export class DanmakuFeed extends ChangeNotifier {
  private readonly list = new DanmakuMessageList();
  private followLatestValue = true;

  constructor(private readonly now: () => Date) {
    super();
  }

  /** At most 200; the same frozen array until it changes. */
  get messages(): readonly DanmakuMessage[] {
    return this.list.snapshot;
  }

  get seenIdCount(): number {
    return this.list.seenIdCount;
  }

  get followLatest(): boolean {
    return this.followLatestValue;
  }

  /** False when the message was shown already. */
  insert(message: DanmakuMessage): boolean {
    if (!this.list.insert(message)) return false;
    this.notifyListeners();
    return true;
  }

  /** A line the tab makes itself (a broadcast, a guide line), at the holder's time. */
  addLine(label: string, text: string): boolean {
    return this.insert(new DanmakuMessage(localMessageId(), label, text, this.now(), false));
  }

  /** The batch's unseen messages, oldest first (see DanmakuMessageList.mergeBatch). */
  mergeBatch(batch: readonly DanmakuMessage[]): readonly DanmakuMessage[] {
    const fresh = this.list.mergeBatch(batch);
    if (fresh.length > 0) this.notifyListeners();
    return fresh;
  }

  readonly clear = (): void => {
    this.list.clear();
    this.notifyListeners();
  };

  readonly setFollowLatest = (value: boolean): void => {
    if (value === this.followLatestValue) return;
    this.followLatestValue = value;
    this.notifyListeners();
  };
}
