// The announcement checker runs every 20 s all day, also in the background:
// what one check costs for task lists far beyond what a streamer keeps, what
// a whole day of checks costs, and reading a large stored task list.
import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { TimerTask } from '../../src/models/TimerTask';
import { TimerScheduleEngine } from '../../src/services/timer/TimerScheduleEngine';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';
import { StoredRecords } from '../../src/storage/StoredRecords';

setDevLogSink(() => undefined);

const tasksOf = (count: number) => Array.from({ length: count }, (_, n) => new TimerTask(`t${n}`, n % 24, (n * 7) % 60, `提醒 ${n}`, n % 5 !== 0));

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// 1. One check, repeated, for growing lists.
for (const count of [20, 1000, 10_000]) {
  const tasks = tasksOf(count);
  const engine = new TimerScheduleEngine();
  const now = new Date(2024, 4, 1, 20, 0, 15);
  const since = new Date(2024, 4, 1, 19, 59, 55);
  const rounds = 2000;
  engine.dueTasks(now, since, tasks);
  const ms = time(() => {
    for (let i = 0; i < rounds; i += 1) engine.dueTasks(now, since, tasks);
  });
  console.log(`${count} tasks: ${((ms * 1000) / rounds).toFixed(1)} µs per check`);
}

// 2. A whole day of 20-second checks over 200 tasks, marking what fires.
{
  const tasks = tasksOf(200);
  const engine = new TimerScheduleEngine();
  const day = new Date(2024, 4, 1).getTime();
  let hits = 0;
  const ms = time(() => {
    let since: Date | undefined;
    for (let t = 0; t < 86_400_000; t += 20_000) {
      const now = new Date(day + t);
      for (const hit of engine.dueTasks(now, since, tasks)) if (engine.markFired(hit.task, hit.scheduledAt)) hits += 1;
      since = now;
    }
  });
  console.log(`one day of checks (4320) over 200 tasks: ${ms.toFixed(0)} ms in all, ${hits} announcements`);
}

// 3. Reading 1000 stored tasks at start-up.
void (async () => {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  await prefs.write(StoredRecords.timerTasks, tasksOf(1000));
  await prefs.read(StoredRecords.timerTasks);
  const start = process.hrtime.bigint();
  const read = await prefs.read(StoredRecords.timerTasks);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`reading ${read?.length ?? 0} stored tasks: ${ms.toFixed(1)} ms (${(store.data.get('app_timer_tasks') ?? '').length} characters stored)`);
})();
