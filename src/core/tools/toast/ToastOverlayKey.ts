export type ToastKind = 'info' | 'success' | 'warning' | 'error';

export interface ToastRequest {
  message: string;
  kind: ToastKind;
  /** Slide-and-fade in, and out again after displayMs (ToastUtil's view). */
  animated: boolean;
  displayMs: number;
  onExpired?: () => void;
}

export interface ToastEntry {
  remove(): void;
}

/** What the toast facades need of the on-screen overlay. */
export interface ToastOverlay {
  insert(toast: ToastRequest): ToastEntry;
}

/** Points at the overlay of the app's navigator once it is on screen. */
export class OverlayKey {
  private attached: ToastOverlay | null = null;

  get current(): ToastOverlay | null {
    return this.attached;
  }

  attach(overlay: ToastOverlay): void {
    this.attached = overlay;
  }

  detach(overlay: ToastOverlay): void {
    if (this.attached === overlay) this.attached = null;
  }
}
