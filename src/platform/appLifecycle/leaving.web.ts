// Web-preview binding of the leaving moments (sibling: leaving.ts): a page
// that is hidden may be discarded, and one that is closed or reloaded says so
// only in `pagehide`; whatever the handler starts before returning (work on
// promises only) still runs then.
import type { AppLeaving } from './types';

export const appLeaving = {
  onLeaving(run) {
    const hidden = () => {
      if (document.visibilityState === 'hidden') run();
    };
    window.addEventListener('pagehide', run);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('pagehide', run);
      document.removeEventListener('visibilitychange', hidden);
    };
  },
} satisfies AppLeaving;
