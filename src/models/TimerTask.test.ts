import * as fc from 'fast-check';

import { TimerTask } from './TimerTask';
import { hostileJsonValue, nestedJsonText } from '../testing/deepJson';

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

describe('TimerTask.copyWith', () => {
  it('replaces the given fields and never the id', () => {
    const task = new TimerTask('x', 7, 30, 'a', true);

    expect(task.copyWith({ hour: 9, enabled: false }).toString()).toBe('TimerTask(09:30, remark: a, enabled: false)');
    expect(task.copyWith({ remark: 'b' }).id).toBe('x');
  });
});
