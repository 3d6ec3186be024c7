import { TimerTask } from './TimerTask';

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
