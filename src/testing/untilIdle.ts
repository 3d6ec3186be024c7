import * as realTimers from 'node:timers';

/** A wait on real I/O that lasts this long is a hang: a cap, not a speed check. */
const hangCapMs = 10_000;

/**
 * Lets real I/O (sockets) make progress, on the real clock or while Jest
 * fakes the timers: yields whole event-loop turns until the condition holds.
 * The first request of a worker can take hundreds of turns on a busy
 * machine, so what ends the wait is the condition, or a real-clock cap
 * against hangs, never a count of turns.
 */
export async function untilIdle(condition: () => boolean): Promise<void> {
  let hung = false;
  const cap = realTimers.setTimeout(() => (hung = true), hangCapMs);
  try {
    do {
      if (hung) throw new Error('condition not reached');
      await new Promise<void>((resolve) => realTimers.setImmediate(resolve));
    } while (!condition());
  } finally {
    realTimers.clearTimeout(cap);
  }
}

/**
 * A fixed number of turns that gives up quietly: true when the condition was
 * reached. Only for work with no I/O in it (promise chains over in-memory
 * fakes), where the turns a step takes do not grow with the machine's load.
 */
export async function yieldUntil(condition: () => boolean, turns = 2000): Promise<boolean> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (condition()) return true;
  }
  return false;
}
