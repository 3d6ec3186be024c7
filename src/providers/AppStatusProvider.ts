import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { ConnectionStatus } from '../models/ConnectionStatus';

export const disconnectedNoticeText = '与服务器断开连接，请检查手机网络后重试';

/** The app-wide connection status and the text of the main page's notice bar. */
export class AppStatusProvider extends ChangeNotifier {
  private statusValue: ConnectionStatus = ConnectionStatus.unknown;
  private noticeTextValue: string | undefined;

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  /** Shown by the notice bar while set. */
  get noticeText(): string | undefined {
    return this.noticeTextValue;
  }

  /**
   * Only a change of status counts. A silent change to disconnected (the
   * start-up check, the live monitor's reports) leaves the notice alone, so
   * the bar appears only when a check the user asked for finds the service down.
   */
  readonly updateStatus = (status: ConnectionStatus, silent: boolean): void => {
    if (status === this.statusValue) return;
    this.statusValue = status;
    if (status === ConnectionStatus.connected || status === ConnectionStatus.unconfigured) this.noticeTextValue = undefined;
    else if (status === ConnectionStatus.disconnected && !silent) this.noticeTextValue = disconnectedNoticeText;
    this.notifyListeners();
  };
}
