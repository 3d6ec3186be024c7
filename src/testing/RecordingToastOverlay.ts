import type { ToastEntry, ToastKind, ToastOverlay, ToastRequest } from '../core/tools/toast/ToastOverlayKey';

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
