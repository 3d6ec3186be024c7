import type { ToastEntry, ToastKind, ToastOverlay, ToastSpec } from '../core/tools/toast/ToastOverlayKey';

/** A toast overlay that keeps every toast shown, as "kind: message" lines. */
export class RecordingToastOverlay implements ToastOverlay {
  readonly shown: { kind: ToastKind; message: string }[] = [];

  insert(spec: ToastSpec): ToastEntry {
    this.shown.push({ kind: spec.kind, message: spec.message });
    return { remove: () => undefined };
  }

  get lines(): string[] {
    return this.shown.map((toast) => `${toast.kind}: ${toast.message}`);
  }

  clear(): void {
    this.shown.length = 0;
  }
}
