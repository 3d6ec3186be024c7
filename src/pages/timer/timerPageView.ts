import type { TimerTaskProvider } from '../../providers/TimerTaskProvider';

/** What the timer page shows, gathered for `sameFields`: the detection loop's own state passes by. */
export function timerPageView(timer: TimerTaskProvider) {
  return {
    tasks: timer.tasks,
    enabledCount: timer.enabledCount,
    globalEnabled: timer.globalEnabled,
    avoidConfig: timer.avoidConfig,
    avoiding: timer.avoiding,
    lastAlertLabel: timer.lastAlertLabel,
    lastMissedLabel: timer.lastMissedLabel,
    avoidDeferredCount: timer.avoidDeferredCount,
    lastAvoidNotice: timer.lastAvoidNotice,
  };
}
