import { OverlayKey, type ToastEntry, type ToastKind, type ToastOverlay, type ToastRequest } from '../core/tools/toast/ToastOverlayKey';
import { ToastUtil } from '../core/tools/ToastUtil';

/** A toast overlay that keeps every toast shown, as "kind: message" lines. */
export class RecordingToastOverlay implements ToastOverlay {
  readonly shown: { kind: ToastKind; message: string }[] = [];

  insert(toast: ToastRequest): ToastEntry {
    this.shown.push({ kind: toast.kind, message: toast.message });
    return { remove: () => undefined };
  }

  get lines(): string[] {
    return this.shown.map((toast) => `${toast.kind}: ${toast.message}`);
  }

  clear(): void {
    this.shown.length = 0;
  }
}

/** Records every ToastUtil toast of each test of the file, as "kind: message" lines. */
export function recordToastsPerTest(): { readonly lines: string[] } {
  let overlay = new RecordingToastOverlay();
  beforeEach(() => {
    overlay = new RecordingToastOverlay();
    const key = new OverlayKey();
    key.attach(overlay);
    ToastUtil.navigatorKey = key;
  });
  afterEach(() => {
    ToastUtil.navigatorKey = undefined;
  });
  return {
    get lines() {
      return overlay.lines;
    },
  };
}
