import * as fc from 'fast-check';

import { TimerTask, TimerTaskKind } from './TimerTask';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { hostileJsonValue, nestedJsonText } from '../testing/deepJson';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';

describe('TimerTask.fromJson', () => {
  it.each<[string, Record<string, unknown>, { id: string; time: string; remark: string; enabled: boolean }]>([
    ['clamps and coerces the time, makes a fallback id', { hour: '25', minute: -3 }, { id: 'auto_2300', time: '23:00', remark: '', enabled: true }],
    ['adds the trimmed remark to the fallback id', { id: '  ', hour: 8, minute: 0, remark: ' 早安 ' }, { id: 'auto_0800_早安', time: '08:00', remark: ' 早安 ', enabled: true }],
    ['keeps a given id trimmed and truncates numbers', { id: ' t1 ', hour: 8.9, minute: '05', enabled: false }, { id: 't1', time: '08:05', remark: '', enabled: false }],
    ['takes a numeric id as text', { id: 42, hour: 20, minute: 0 }, { id: '42', time: '20:00', remark: '', enabled: true }],
    ['reads the word Off as disabled', { id: 'a', hour: 1, minute: 1, enabled: 'Off' }, { id: 'a', time: '01:01', remark: '', enabled: false }],
    ['reads the number 2 as enabled', { id: 'a', hour: 1, minute: 1, enabled: 2 }, { id: 'a', time: '01:01', remark: '', enabled: true }],
    ['reads the number 0 as disabled', { id: 'a', hour: 1, minute: 1, enabled: 0 }, { id: 'a', time: '01:01', remark: '', enabled: false }],
    ['reads an unknown word as enabled', { id: 'a', hour: 1, minute: 1, enabled: 'maybe' }, { id: 'a', time: '01:01', remark: '', enabled: true }],
    ['reads blank text as enabled', { id: 'a', hour: 1, minute: 1, enabled: '  ' }, { id: 'a', time: '01:01', remark: '', enabled: true }],
  ])('%s', (_, json, expected) => {
    const task = TimerTask.fromJson(json);

    expect({ id: task.id, time: task.timeLabel, remark: task.remark, enabled: task.enabled }).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, { id: string; enabled: boolean }]>([
    ['an id nested 10,000 deep as its JSON text', { id: JSON.parse(nestedJsonText(10_000, 'list')), hour: 8 }, { id: nestedJsonText(10_000, 'list'), enabled: true }],
    ['a switch nested 10,000 deep as on', { id: 'a', enabled: JSON.parse(nestedJsonText(10_000, 'map', '"off"')) }, { id: 'a', enabled: true }],
    ['a list or object switch as on', { id: 'a', enabled: ['off'] }, { id: 'a', enabled: true }],
  ])('reads %s', (_, json, expected) => {
    const task = TimerTask.fromJson(json);

    expect({ id: task.id, enabled: task.enabled }).toEqual(expected);
  });

  it('reads any decoded fields, however deep, into a task with a time of day and an id', () => {
    const fields = fc.record(
      { id: hostileJsonValue, hour: hostileJsonValue, minute: hostileJsonValue, enabled: hostileJsonValue, remark: fc.option(fc.string(), { nil: undefined }) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fields, (json) => {
        const task = TimerTask.fromJson(json);
        expect(Number.isInteger(task.hour) && task.hour >= 0 && task.hour <= 23).toBe(true);
        expect(Number.isInteger(task.minute) && task.minute >= 0 && task.minute <= 59).toBe(true);
        expect(task.id).not.toBe('');
      }),
    );
  });

  it('refuses a remark that is not text', () => {
    expect(() => TimerTask.fromJson({ id: 'a', hour: 1, minute: 1, remark: 5 })).toThrow(TypeError);
  });

  it('reads back what toJson wrote', () => {
    const task = new TimerTask('x', 7, 30, '上人提醒', false);

    expect(TimerTask.fromJson(task.toJson()).equals(task)).toBe(true);
    expect(task.toJson()).toEqual({ id: 'x', hour: 7, minute: 30, remark: '上人提醒', enabled: false });
  });
});

describe('TimerTask kinds', () => {
  it.each<[string, string, TimerTaskKind]>([
    ['a task stored before kinds existed', '{"id":"t1","hour":20,"minute":0,"remark":"上人提醒","enabled":true}', TimerTaskKind.announce],
    ['the gift board', '{"id":"t2","hour":21,"minute":30,"remark":"","enabled":true,"kind":"giftBoard"}', TimerTaskKind.giftBoard],
    ['the gift board with blanks around its word', '{"id":"t3","hour":21,"minute":30,"kind":" giftBoard "}', TimerTaskKind.giftBoard],
    ['an unknown word (a newer app) as an announcement', '{"id":"t4","hour":8,"minute":0,"kind":"lottery"}', TimerTaskKind.announce],
    ['a word in other letters as an announcement', '{"id":"t5","hour":8,"minute":0,"kind":"GIFTBOARD"}', TimerTaskKind.announce],
    ['a number as an announcement', '{"id":"t6","hour":8,"minute":0,"kind":1}', TimerTaskKind.announce],
    ['a list holding the word as an announcement', '{"id":"t7","hour":8,"minute":0,"kind":["giftBoard"]}', TimerTaskKind.announce],
    ['null as an announcement', '{"id":"t8","hour":8,"minute":0,"kind":null}', TimerTaskKind.announce],
  ])('reads %s', (_, stored, kind) => {
    expect(TimerTask.fromJson(JSON.parse(stored) as Record<string, unknown>).kind).toBe(kind);
  });

  it('writes an announcement exactly as before kinds existed, and the gift board with its kind', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new PrefsStorage(() => store);
    const tasks = [new TimerTask('a', 20, 0, '上人提醒'), new TimerTask('b', 21, 30, '', false, TimerTaskKind.giftBoard)];

    await prefs.write(StoredRecords.timerTasks, tasks);
    const readBack = await prefs.read(StoredRecords.timerTasks);

    expect(await store.getItem('app_timer_tasks')).toBe(
      's:[{"id":"a","hour":20,"minute":0,"remark":"上人提醒","enabled":true},{"id":"b","hour":21,"minute":30,"remark":"","enabled":false,"kind":"giftBoard"}]',
    );
    expect(readBack?.map((task, index) => task.equals(tasks[index]))).toEqual([true, true]);
  });

  it('reads the tasks as an older version stored them', async () => {
    const store = new MemoryKeyValueStore();
    await store.setItem('app_timer_tasks', 's:[{"id":"b","hour":21,"minute":0},{"id":"a","hour":8,"minute":5,"remark":"早安"}]');

    const read = await new PrefsStorage(() => store).read(StoredRecords.timerTasks);

    expect(read?.map(String)).toEqual(['TimerTask(21:00, remark: , enabled: true)', 'TimerTask(08:05, remark: 早安, enabled: true)']);
  });

  it('tells a gift board from an announcement of the same time and remark', () => {
    const task = new TimerTask('x', 7, 30, '', true);

    expect(task.equals(task.copyWith({ kind: TimerTaskKind.giftBoard }))).toBe(false);
    expect(task.copyWith({ kind: TimerTaskKind.giftBoard }).toString()).toBe('TimerTask(07:30, remark: , enabled: true, kind: giftBoard)');
  });
});

describe('TimerTask.copyWith', () => {
  it('replaces the given fields and never the id', () => {
    const task = new TimerTask('x', 7, 30, 'a', true);

    expect(task.copyWith({ hour: 9, enabled: false }).toString()).toBe('TimerTask(09:30, remark: a, enabled: false)');
    expect(task.copyWith({ remark: 'b' }).id).toBe('x');
  });
});
