/** Full screen for a page that must show nothing but its content (a game). */
export interface ImmersiveMode {
  /** Hides the status and navigation bars. */
  enter(): void;
  /** Shows both bars again. */
  leave(): void;
}
