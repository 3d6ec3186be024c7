import * as fc from 'fast-check';

import { DanmakuMessage } from './DanmakuMessage';
import { formatIsoDateTime, maxDateMillis, parseIsoDateTime } from './DanmakuMessageTime';

const now = new Date(2024, 4, 1, 20, 15, 30);

beforeEach(() => {
  jest.useFakeTimers({ now });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DanmakuMessage.fromJson', () => {
  it('gives the defaults for an empty map', () => {
    const message = DanmakuMessage.fromJson({});

    expect(message).toMatchObject({ id: '', userName: '观众', content: '', isAi: false, utc: false });
    expect(message.time.getTime()).toBe(now.getTime());
  });

  it.each([
    ['a number id', { id: 42 }, { id: '42' }],
    ['a boolean AI flag', { is_ai: true }, { isAi: true }],
    ['texts', { user_name: '小明', content: '你好' }, { userName: '小明', content: '你好' }],
    ['nulls', { id: null, user_name: null, content: null, is_ai: null }, { id: '', userName: '观众', isAi: false }],
  ])('reads %s', (_, json, expected) => {
    expect(DanmakuMessage.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['user_name', { user_name: 5 }],
    ['content', { content: ['a'] }],
    ['is_ai', { is_ai: 'yes' }],
  ])('fails for a wrong type under %s', (_, json) => {
    expect(() => DanmakuMessage.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a local text', '2024-03-02T08:09:10', new Date(2024, 2, 2, 8, 9, 10), false],
    ['a UTC text', '2024-03-02T08:09:10Z', new Date(Date.UTC(2024, 2, 2, 8, 9, 10)), true],
    ['a text that is no date', 'gestern', now, false],
    ['a number (not a text)', 1714567890, now, false],
  ])('reads the time from %s', (_, time, expected, utc) => {
    const message = DanmakuMessage.fromJson({ time });

    expect(message.time.getTime()).toBe(expected.getTime());
    expect(message.utc).toBe(utc);
  });
});

describe('DanmakuMessage.timeLabel', () => {
  it('shows the local time of day with two digits each', () => {
    expect(new DanmakuMessage('1', 'a', 'b', new Date(2024, 0, 1, 7, 5, 3)).timeLabel).toBe('07:05:03');
  });

  it('shows a time that came with a zone as UTC time of day', () => {
    const message = DanmakuMessage.fromJson({ content: 'x', time: '2024-03-02T23:59:58+08:00' });

    expect(message.timeLabel).toBe('15:59:58');
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['a date without hyphens', '20240501', new Date(2024, 4, 1)],
    ['hours and minutes after a space', '2024-05-01 12:30', new Date(2024, 4, 1, 12, 30)],
    ['seconds after T', '2024-05-01T12:30:45', new Date(2024, 4, 1, 12, 30, 45)],
    ['a time without colons', '2024-05-01T123045', new Date(2024, 4, 1, 12, 30, 45)],
    ['a fraction after a point', '2024-05-01T12:30:45.1239', new Date(2024, 4, 1, 12, 30, 45, 123)],
    ['a fraction after a comma', '2024-05-01T12:30:45,5', new Date(2024, 4, 1, 12, 30, 45, 500)],
    ['blanks around it', '  2024-05-01T12:30  ', new Date(2024, 4, 1, 12, 30)],
  ])('reads %s as local time', (_, text, expected) => {
    expect(parseIsoDateTime(text)).toEqual({ date: expected, utc: false });
  });

  it.each([
    ['Z', '2024-05-01T12:30:45Z', Date.UTC(2024, 4, 1, 12, 30, 45)],
    ['an offset with a colon', '2024-05-01T12:30:45+08:00', Date.UTC(2024, 4, 1, 4, 30, 45)],
    ['an offset without a colon', '2024-05-01T12:30:45-0530', Date.UTC(2024, 4, 1, 18, 0, 45)],
    ['an offset of hours only', '2024-05-01T02:00+03', Date.UTC(2024, 3, 30, 23, 0)],
  ])('reads a text with %s as UTC, keeping the instant', (_, text, expected) => {
    expect(parseIsoDateTime(text)).toEqual({ date: new Date(expected), utc: true });
  });

  it.each([
    ['a thirteen-digit number', '1714567890123'],
    ['a month 13', '2024-13-01'],
    ['30 February', '2024-02-30'],
    ['hour 25', '2024-05-01T25:00'],
    ['hours without minutes', '2024-05-01T12'],
    ['a time alone', '12:30:00'],
    ['slashes', '2024/05/01'],
    ['words', 'today'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  // Two days inside the Date range, so a local time of day never leaves it.
  const instant = fc.integer({ min: -maxDateMillis + 2 * 86_400_000, max: maxDateMillis - 2 * 86_400_000 });

  it('reads back every UTC time it writes', () => {
    fc.assert(
      fc.property(instant, (ms) => {
        const time = { date: new Date(ms), utc: true };
        expect(parseIsoDateTime(formatIsoDateTime(time))).toEqual(time);
      }),
    );
  });

  it('reads back every local time text it writes as the same text', () => {
    // An hour repeated at a daylight-saving change has one text for two instants.
    fc.assert(
      fc.property(instant, (ms) => {
        const text = formatIsoDateTime({ date: new Date(ms), utc: false });
        const read = parseIsoDateTime(text);
        expect(read?.utc).toBe(false);
        expect(read && formatIsoDateTime(read)).toBe(text);
      }),
    );
  });
});
