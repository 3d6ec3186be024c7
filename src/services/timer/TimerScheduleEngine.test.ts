import { TimerScheduleEngine } from './TimerScheduleEngine';
import { TimerTask } from '../../models/TimerTask';

const at = (h: number, m: number, s = 0, day = 1) => new Date(2024, 4, day, h, m, s);
const task = (id: string, hour: number, minute: number, enabled = true) => new TimerTask(id, hour, minute, '', enabled);

const summary = (engine: TimerScheduleEngine, now: Date, since: Date | undefined, tasks: TimerTask[]) =>
  engine.dueTasks(now, since, tasks).map((hit) => `${hit.task.id} late:${hit.late} missed:${hit.missed}`);

describe('TimerScheduleEngine.dueTasks', () => {
  it('finds only the current minute on a first check', () => {
    const engine = new TimerScheduleEngine();

    expect(summary(engine, at(8, 0, 40), undefined, [task('a', 7, 59), task('b', 8, 0), task('c', 8, 1)])).toEqual(['b late:false missed:false']);
  });

  it('finds everything since the minute of the previous check, in time order', () => {
    const engine = new TimerScheduleEngine();
    const tasks = [task('t0805', 8, 5), task('t0756', 7, 56), task('t0749', 7, 49), task('t0750', 7, 50), task('t0755', 7, 55)];

    expect(summary(engine, at(8, 5, 10), at(7, 50, 30), tasks)).toEqual([
      't0750 late:true missed:true',
      't0755 late:true missed:true',
      't0756 late:true missed:false',
      't0805 late:false missed:false',
    ]);
  });

  it.each([
    [at(8, 10, 0), 'a late:true missed:false'],
    [at(8, 10, 1), 'a late:true missed:true'],
  ])('still announces exactly 600 seconds over, not one more (check at %p)', (now, expected) => {
    expect(summary(new TimerScheduleEngine(), now, at(7, 59), [task('a', 8, 0)])).toEqual([expected]);
  });

  it('leaves out disabled tasks and finds two tasks of the same minute', () => {
    const tasks = [task('a', 8, 0), task('b', 8, 0), task('off', 8, 0, false)];

    expect(summary(new TimerScheduleEngine(), at(8, 0, 5), undefined, tasks)).toEqual(['a late:false missed:false', 'b late:false missed:false']);
  });

  it('never looks back into the previous day', () => {
    expect(summary(new TimerScheduleEngine(), at(0, 1, 0, 2), at(23, 55, 0, 1), [task('late', 23, 58), task('early', 0, 0)])).toEqual([
      'early late:true missed:false',
    ]);
  });
});

describe('TimerScheduleEngine.markFired', () => {
  it('hides a fired task for the rest of the day and finds it again the next day', () => {
    const engine = new TimerScheduleEngine();
    const a = task('a', 8, 0);

    expect(engine.markFired(a, at(8, 0))).toBe(true);
    expect(engine.markFired(a, at(8, 0))).toBe(false);
    expect(summary(engine, at(8, 0, 30), undefined, [a])).toEqual([]);
    expect(summary(engine, at(8, 0, 30, 2), undefined, [a])).toEqual(['a late:false missed:false']);
    expect(engine.firedCount).toBe(0);
  });

  it('keys by day, unpadded time and id', () => {
    expect(new TimerScheduleEngine().firedKey(task('id1', 8, 5), at(8, 5))).toBe('2024-05-01#8:5#id1');
  });
});

describe('TimerScheduleEngine.reset', () => {
  it('forgets fired keys and the missed count', () => {
    const engine = new TimerScheduleEngine();
    engine.markFired(task('a', 8, 0), at(8, 0));
    engine.missedCount = 3;

    engine.reset();

    expect(engine.toString()).toBe('TimerScheduleEngine(fired: 0, missed: 0, window: 600)');
    expect(summary(engine, at(8, 0, 30), undefined, [task('a', 8, 0)])).toHaveLength(1);
  });
});
