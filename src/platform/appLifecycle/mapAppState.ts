import { AppLifecycleState } from '../../models/AppLifecycleState';

/** Platform app-state names ("active", "inactive", "background", …). */
type PlatformAppState = string;

const order = [AppLifecycleState.resumed, AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];

/**
 * The lifecycle steps between two platform app states. Going to the
 * background passes inactive and hidden on its way to paused, and coming
 * back walks the same steps in reverse, so observers see every state.
 */
export function lifecycleSteps(from: AppLifecycleState, to: PlatformAppState): AppLifecycleState[] {
  const target = targetOf(to);
  if (target === undefined || target === from) return [];
  if (target === AppLifecycleState.detached || from === AppLifecycleState.detached) return [target];
  const start = order.indexOf(from);
  const end = order.indexOf(target);
  const step = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start + step; step > 0 ? i <= end : i >= end; i += step) steps.push(order[i]);
  return steps;
}

export function targetOf(state: PlatformAppState): AppLifecycleState | undefined {
  switch (state) {
    case 'active':
      return AppLifecycleState.resumed;
    case 'inactive':
      return AppLifecycleState.inactive;
    case 'background':
      return AppLifecycleState.paused;
    case 'unknown':
    case 'extension':
      return undefined;
    default:
      return undefined;
  }
}
