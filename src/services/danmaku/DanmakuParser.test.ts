import * as fc from 'fast-check';

import { DanmakuKeys } from './DanmakuKeys';
import { contentHash, DanmakuParser } from './DanmakuParser';
import { DanmakuService } from './DanmakuService';
import { ErrorKind } from '../../core/result/Result';
import { setDevLogSink } from '../../core/tools/devLog';
import { errorOf } from '../../testing/results';

const now = new Date(2024, 4, 1, 20, 15, 30, 250);

beforeEach(() => {
  jest.useFakeTimers({ now });
});

afterEach(() => {
  jest.useRealTimers();
});

const parse = (body: unknown) => DanmakuParser.parseDanmakuList(body);

describe('parseDanmakuList', () => {
  it('reads a nested list of an envelope with a ten-digit numeric ts as seconds', () => {
    const [message, ...rest] = parse({ code: 0, data: { list: [{ nickname: '小明', text: '你好', ts: 1714567890 }] } });

    expect(rest).toEqual([]);
    expect(message).toMatchObject({ userName: '小明', content: '你好', isAi: false, utc: false });
    expect(message.time.getTime()).toBe(1714567890000);
    expect(message.id).toBe(`1714567890000-${contentHash('你好')}`);
  });

  it('reads a bare list of texts, skipping blank ones, with ids made from the text and the current time', () => {
    const messages = parse(['a', '   ', 'b']);

    expect(messages.map((m) => [m.userName, m.content, m.time.getTime()])).toEqual([
      ['观众', 'a', now.getTime()],
      ['观众', 'b', now.getTime()],
    ]);
    expect(messages.map((m) => m.id)).toEqual([`n-${contentHash('a')}`, `n-${contentHash('b')}`]);
  });

  it('gives a message without id the same id in every later answer, and numbers equal ones', () => {
    const answer = { data: [{ nickname: '小明', content: '666' }, { nickname: '阿强', content: '666' }, '主播好', { content: '在', ts: 1714567890 }] };
    const first = parse(answer).map((m) => m.id);
    jest.setSystemTime(now.getTime() + 5000);

    expect(parse(answer).map((m) => m.id)).toEqual(first);
    expect(first).toEqual([`n-${contentHash('666')}`, `n-${contentHash('666')}#2`, `n-${contentHash('主播好')}`, `1714567890000-${contentHash('在')}`]);
  });

  it.each([
    ['an object of one content entry is one message', { data: { content: 'hi' } }, ['hi']],
    ['a second entry without user or id makes it no message', { data: { content: 'hi', level: 3 } }, []],
    ['a text under a container key is passed over', { data: 'hello', list: [{ msg: 'x' }] }, ['x']],
    ['an empty list under the first container key ends the search', { data: [], list: [{ msg: 'x' }] }, []],
    ['an empty object under a key goes on to the next key', { data: {}, rows: [{ msg: 'x' }] }, ['x']],
    ['a deeper envelope', { result: { data: { items: [{ comment: 'deep', uname: 'u' }] } } }, ['deep']],
    ['the object itself when it looks like a message', { danmaku: 'top', user: 'u' }, ['top']],
    ['an envelope with success is never a message', { success: true, content: 'x', user: 'u' }, []],
    ['a single message under a container key', { data: { msg_id: 7, msg: 'one', level: 1 } }, ['one']],
    ['numbers and booleans as content', [{ content: 666 }, { content: true }], ['666', 'true']],
    ['no recognisable list', { foo: [1, 2] }, []],
    ['a bare number', 5, []],
  ])('%s', (_, body, contents) => {
    expect(parse(body).map((m) => m.content)).toEqual(contents);
  });

  it('gives an item whose user key holds an object the default user, not the later name', () => {
    expect(parse([{ user: { id: 1 }, name: '后来的', content: 'c' }])[0].userName).toBe('观众');
  });

  it.each([
    ['a thirteen-digit number as milliseconds', 1714567890123, 1714567890123],
    ['a ten-digit number as seconds', 1714567890, 1714567890000],
    ['a thirteen-digit text as milliseconds', '1714567890123', 1714567890123],
    ['a ten-digit text as seconds', ' 1714567890 ', 1714567890000],
    ['a fraction truncated', 1714567890.9, 1714567890000],
    ['zero as now', 0, now.getTime()],
    ['a negative number as now', -5, now.getTime()],
    ['a text that is no time as now', 'soon', now.getTime()],
  ])('reads a ts of %s', (_, ts, expected) => {
    expect(parse([{ content: 'x', ts }])[0].time.getTime()).toBe(expected);
  });

  it.each([
    [' Yes ', true],
    [2, true],
    ['no', false],
    [0, false],
    ['1', true],
    [[true], false],
  ])('reads the AI flag %p as %p', (flag, expected) => {
    expect(parse([{ content: 'x', is_ai: flag }])[0].isAi).toBe(expected);
  });

  it('turns a numeric id into its text', () => {
    expect(parse([{ id: 42, content: 'x' }])[0].id).toBe('42');
  });

  it('keeps the instant of a time ending in Z and shows its UTC time of day', () => {
    const [message] = parse([{ content: 'x', time: '2024-05-01T03:04:05Z' }]);

    expect(message.time.getTime()).toBe(Date.UTC(2024, 4, 1, 3, 4, 5));
    expect(message.timeLabel).toBe('03:04:05');
  });

  it.each([
    ['a number', 9e15],
    ['a text', '99999999999999999'],
  ])('fails for a time beyond the date range given as %s', (_, ts) => {
    expect(() => parse([{ content: 'x', ts }])).toThrow(RangeError);
  });

  it('keeps a time at the very edge of the date range', () => {
    expect(parse([{ content: 'x', ts: 8.64e15 }])[0].time.getTime()).toBe(8.64e15);
  });
});

describe('looksLikeMessage', () => {
  it.each([
    [{}, false],
    [{ code: null, content: 'x', user: 'u' }, false],
    [{ errcode: 0, content: 'x' }, false],
    [{ user: 'u', level: 1 }, false],
    [{ content: null, user: null }, true],
    [{ text: 'x', msg_id: 1, extra: 2 }, true],
    [{ text: 'x', id: 1 }, true],
    [{ text: 'x' }, true],
    [{ msg: '暂无新弹幕' }, false],
    [{ message: 'ok' }, false],
    [{ msg: '主播好', nickname: '小明' }, true],
    [{ text: 'x', uuid: 'u' }, false],
  ])('%j → %p', (map, expected) => {
    expect(DanmakuParser.looksLikeMessage(map)).toBe(expected);
  });
});

describe('firstValue and firstString', () => {
  it.each([
    [{ a: null, b: 'x' }, 'x'],
    [{ a: ' padded ' }, 'padded'],
    [{ a: 12 }, '12'],
    [{ a: false }, 'false'],
    [{ a: ['list'], b: 'later' }, ''],
    [{ a: { o: 1 }, b: 'later' }, ''],
    [{}, ''],
  ])('firstString of %j is %p', (map, expected) => {
    expect(DanmakuParser.firstString(map, ['a', 'b'])).toBe(expected);
  });

  it('skips null values and gives nothing when all are missing', () => {
    expect(DanmakuParser.firstValue({ a: null, b: 0 }, ['a', 'b'])).toBe(0);
    expect(DanmakuParser.firstValue({ a: null }, ['a', 'b'])).toBeUndefined();
  });
});

describe('the item readers never fail on outside JSON', () => {
  const scalar = fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant(null));
  const knownKey = fc.constantFrom(
    ...new Set<string>([
      ...DanmakuKeys.container,
      ...DanmakuKeys.content,
      ...DanmakuKeys.userName,
      ...DanmakuKeys.time,
      ...DanmakuKeys.id,
      ...DanmakuKeys.aiFlag,
      ...DanmakuKeys.status,
    ]),
  );
  // Objects built from the accepted spellings reach far more branches than random keys.
  const { body } = fc.letrec<{ body: unknown }>((tie) => ({
    body: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.array(tie('body'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(knownKey, fc.string()), tie('body'), { maxKeys: 5 }),
    ),
  }));
  const anyBody = fc.oneof(body, fc.jsonValue());

  beforeEach(() => setDevLogSink(() => undefined));
  afterEach(() => setDevLogSink(null));

  it('reads any body into a result, with no blank message and no empty id', () => {
    fc.assert(
      fc.property(anyBody, (value) => {
        const result = DanmakuService.readDanmakuBody(value, 200);
        const messages = result.ok ? result.value : [];
        expect(messages.filter((message) => message.content.trim() === '' || message.id === '')).toEqual([]);
        // A failure is a server or a parse error, and a parse error says so in its text.
        const failure = result.ok ? undefined : result.error.kind;
        expect([undefined, ErrorKind.server, ErrorKind.parse]).toContain(failure);
        expect(!result.ok && failure === ErrorKind.parse && !result.error.text.startsWith('弹幕数据解析失败：')).toBe(false);
        // A failure found in a 200 body keeps that status.
        expect(result.ok || result.error.statusCode === 200).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('lets only the out-of-range time escape the list reader', () => {
    fc.assert(
      fc.property(anyBody, (value) => {
        try {
          DanmakuParser.parseDanmakuList(value);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads a body nested thousands of levels deep into a result instead of throwing', () => {
    let deep: unknown = [{ content: 'x' }];
    for (let i = 0; i < 20_000; i += 1) deep = { data: deep };

    const result = DanmakuService.readDanmakuBody(deep, 200);

    expect({ success: result.ok, statusCode: errorOf(result).statusCode, errorType: errorOf(result).kind }).toEqual({
      success: false,
      statusCode: 200,
      errorType: ErrorKind.parse,
    });
    expect(errorOf(result).text).toMatch(/^弹幕数据解析失败：/);
  });
});
