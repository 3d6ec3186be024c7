import { devLog } from './devLog';
import { withoutBidiControls } from '../utils/bidiText';
import { redactShownText } from '../utils/redactSecrets';
import { OverlayKey, type ToastEntry, type ToastKind } from './toast/ToastOverlayKey';

export enum AppToastType {
  info = 'info',
  success = 'success',
  error = 'error',
}

const displayMs = 2000;

/** Short toasts for panels; keeps its own slot apart from ToastUtil's. */
export class AppToast {
  private static key: OverlayKey | undefined;
  private static entry: ToastEntry | undefined;
  private static timer: ReturnType<typeof setTimeout> | undefined;

  static get navigatorKey(): OverlayKey {
    AppToast.key ??= new OverlayKey();
    return AppToast.key;
  }

  static show(message: string, type: AppToastType = AppToastType.info): void {
    const overlay = AppToast.navigatorKey.current;
    if (!overlay) return;
    AppToast.dismiss();
    AppToast.entry = overlay.insert({ message: withoutBidiControls(redactShownText(message)), kind: type as ToastKind, animated: false, displayMs });
    AppToast.timer = setTimeout(() => AppToast.dismiss(), displayMs);
  }

  static success(message: string): void {
    AppToast.show(message, AppToastType.success);
  }

  static error(message: string): void {
    AppToast.show(message, AppToastType.error);
  }

  static dismiss(): void {
    clearTimeout(AppToast.timer);
    AppToast.timer = undefined;
    const entry = AppToast.entry;
    AppToast.entry = undefined;
    try {
      entry?.remove();
    } catch (error) {
      devLog(`[AppToast] removing a toast failed: ${String(error)}`);
    }
  }
}
