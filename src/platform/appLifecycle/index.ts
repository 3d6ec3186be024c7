// React Native AppState binding of the lifecycle source (native and web:
// react-native-web reports page visibility through the same AppState).
import { AppState, type NativeEventSubscription } from 'react-native';

import type { AppLifecycleSource } from './types';
import { lifecycleSteps, targetOf } from './mapAppState';
import { AppLifecycleState } from '../../models/AppLifecycleState';

let last: AppLifecycleState = targetOf(AppState.currentState ?? 'active') ?? AppLifecycleState.resumed;
const observers = new Set<(state: AppLifecycleState) => void>();
let subscription: NativeEventSubscription | undefined;

// One platform listener fans out to every observer, so all of them see the
// same sequence of states. Changes are not followed while nobody observes,
// so the state of the moment is taken again when listening starts.
function ensureListening(): void {
  if (subscription) return;
  last = targetOf(AppState.currentState ?? 'active') ?? last;
  subscription = AppState.addEventListener('change', (next) => {
    for (const step of lifecycleSteps(last, next)) {
      last = step;
      for (const observer of Array.from(observers)) observer(step);
    }
  });
}

export const appLifecycle = {
  subscribe(onChange) {
    observers.add(onChange);
    ensureListening();
    return () => {
      observers.delete(onChange);
      if (observers.size === 0) {
        subscription?.remove();
        subscription = undefined;
      }
    };
  },
  current: () => (subscription ? last : (targetOf(AppState.currentState ?? 'active') ?? last)),
} satisfies AppLifecycleSource;
