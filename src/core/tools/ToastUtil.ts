import { devLog } from './devLog';
import { withoutBidiControls } from '../utils/bidiText';
import { redactShownText } from '../utils/redactSecrets';
import type { OverlayKey, ToastEntry } from './toast/ToastOverlayKey';

export enum ToastType {
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

const displayMs = 2000;

/** Toasts for state holders; the view animates and dismisses itself. */
export class ToastUtil {
  /** Set at start-up to AppToast.navigatorKey. */
  static navigatorKey: OverlayKey | undefined;
  private static entry: ToastEntry | undefined;

  static show(message: string, kind: ToastType): void {
    const overlay = ToastUtil.navigatorKey?.current;
    if (!overlay) return;
    ToastUtil.removeCurrent();
    let entry: ToastEntry | undefined;
    entry = overlay.insert({
      // Whatever path built the text, a key in use never reaches the screen, nor a viewer's direction control.
      message: withoutBidiControls(redactShownText(message)),
      kind,
      animated: true,
      displayMs,
      onExpired: () => {
        if (entry !== undefined && ToastUtil.entry === entry) ToastUtil.dismiss();
      },
    });
    ToastUtil.entry = entry;
  }

  static info(message: string): void {
    ToastUtil.show(message, ToastType.info);
  }

  static success(message: string): void {
    ToastUtil.show(message, ToastType.success);
  }

  static warning(message: string): void {
    ToastUtil.show(message, ToastType.warning);
  }

  static error(message: string): void {
    ToastUtil.show(message, ToastType.error);
  }

  static dismiss(): void {
    ToastUtil.removeCurrent();
  }

  private static removeCurrent(): void {
    const entry = ToastUtil.entry;
    ToastUtil.entry = undefined;
    try {
      entry?.remove();
    } catch (error) {
      devLog(`[ToastUtil] removing a toast failed: ${String(error)}`);
    }
  }
}
