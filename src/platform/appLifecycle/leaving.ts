// Phone binding of the leaving moments (sibling: leaving.web.ts): Android may
// end a process in the background without a word, so going there is the
// last moment that is told.
import { AppState } from 'react-native';

import type { AppLeaving } from './types';

export const appLeaving = {
  onLeaving(run) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') run();
    });
    return () => subscription.remove();
  },
} satisfies AppLeaving;
