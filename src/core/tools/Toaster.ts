/**
 * The toasts a holder or one of its parts shows, taken through its
 * constructor: `ToastUtil` in the app, a recorder in tests.
 */
export interface Toaster {
  info(message: string): void;
  success(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}
