import type { Toaster } from '../../core/tools/Toaster';
import type { ServiceConfig } from '../../models/ServiceConfig';

/** The hall shows its toasts through the holders' one toast contract. */
export type HallToast = Toaster;

/** What every part of the hall gets from the holder that owns it. */
export interface HallContext {
  readonly toast: HallToast;
  readonly now: () => Date;
  /** True once the holder was shut down: a late answer then changes nothing. */
  readonly closed: () => boolean;
  /** Tells the holder's listeners. */
  readonly changed: () => void;
  /** The configuration to call the service with (never throws). */
  readonly config: () => Promise<ServiceConfig>;
}

export const hallLogTag = '[GameHallProvider] ';

export { errorText } from '../../core/utils/errorText';
