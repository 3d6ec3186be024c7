import * as fc from 'fast-check';
import vm from 'node:vm';

import { LiveEventType } from '../../models/LiveEventType';
import { LiveInteractionKind as K, liveInteractionKindFromName } from '../../models/LiveInteractionKind';
import { LiveRoomEvent } from '../../models/LiveRoomEvent';
import { LiveTextSplit } from '../../models/LiveTextSplit';
import { LivePlatform, livePlatformLabel } from '../../models/LivePlatform';
import { LiveRoomScraper } from './LiveRoomScraper';
import { collectorConfigOf } from './collectorSelectors';
import { liveCollectorSource } from './scripts/liveCollectorSource';

const ts = 1_700_000_000_123;
const parse = (value: unknown) => LiveRoomScraper.parseEvent(typeof value === 'string' ? value : JSON.stringify(value));

describe('LiveRoomScraper.buildScript', () => {
  it.each([
    [LivePlatform.douyin, '[data-e2e="chat-message"]'],
    [LivePlatform.wechatChannels, '[class*="comment-item"]'],
    [LivePlatform.bilibili, '.chat-item.danmaku-item'],
    [LivePlatform.kuaishou, '[class*="comment-cell"]'],
  ])('calls the collector with the settings of %s as data', (platform, firstItemSelector) => {
    const script = LiveRoomScraper.buildScript(platform);
    const call = script.slice(liveCollectorSource.length);
    expect({ source: script.slice(0, liveCollectorSource.length), call }).toEqual({
      source: liveCollectorSource,
      call: `(${JSON.stringify(collectorConfigOf(platform))});\n`,
    });
    expect(collectorConfigOf(platform)).toMatchObject({
      channel: 'QvnLiveCollector',
      platformLabel: livePlatformLabel[platform],
      interval: 2000,
      itemSelectors: expect.arrayContaining([firstItemSelector]),
      nickSelectors: expect.arrayContaining(['[class*="name"]']),
    });
  });

  // The text must be a program on its own: it is evaluated in the room's page.
  it.each([
    ['a page without the channel', {}, 'no-channel'],
    ['a page it runs in already', { QvnLiveCollector: {}, __qvnCollectorInstalled: true }, 'already'],
  ])('runs as a program and answers %s', (_name, window, answer) => {
    expect(vm.runInNewContext(LiveRoomScraper.buildScript(LivePlatform.douyin), { window, document: {} })).toBe(answer);
  });
});

describe('LiveRoomScraper.parseEvent', () => {
  it('decodes a line as the collector posts it', () => {
    expect(parse({ type: 'danmaku', id: 'n1', kind: 'gift', user: ' 小明 ', content: ' 送出了小心心 ', ts })).toEqual(
      new LiveRoomEvent({ type: LiveEventType.danmaku, id: 'n1', kind: K.gift, user: '小明', content: '小心心 × 1', time: new Date(ts) }),
    );
  });

  // The thank-you reads "送出的 {content}": the content is the gift, never the verb.
  it.each<[string, string]>([
    ['送出了 小心心×1', '小心心 × 1'],
    ['送出了 小心心 ×4', '小心心 × 4'],
    ['送出了小心心', '小心心 × 1'],
    ['送给主播 玫瑰 x 3', '玫瑰 × 3'],
    ['赠送了 2个 棒棒糖', '棒棒糖 × 2'],
    ['投喂 辣条', '辣条 × 1'],
    ['送出了 ×1', '礼物 × 1'],
    ['送出了', '礼物 × 1'],
    ['小心心 × 1', '小心心 × 1'],
  ])('reads the gift of %p as %p', (content, expected) => {
    expect(parse({ type: 'danmaku', kind: 'gift', user: '琦*****', content })).toMatchObject({ user: '琦*****', content: expected });
  });

  it.each<[string, string]>([
    ['the welcome and rules banner', '欢迎来到直播间！严禁未成年人直播或打赏。请理性消费。'],
    ['a rules reminder', '直播间严禁发布违规内容，请大家文明互动、理性消费'],
  ])('reads %s as a system line, never a gift', (_name, content) => {
    expect(parse({ type: 'danmaku', kind: 'gift', user: '', content })).toMatchObject({ kind: K.other, user: '', content });
  });

  it('keeps a viewer\'s entry greeting an entry', () => {
    expect(parse({ type: 'danmaku', kind: 'enter', content: '欢迎 小明 进入直播间' })).toMatchObject({ kind: K.enter, user: '小明' });
  });

  it('cuts texts a page inflates before reading them', () => {
    const event = parse({ type: 'danmaku', kind: 'enter', content: `小明${' '.repeat(8000)}来了${'啊'.repeat(600)}` });
    expect(event).toMatchObject({ kind: K.enter, user: '' });
    expect(event?.content.length).toBe(500);
  });

  it.each<[string, Record<string, unknown>, Partial<LiveRoomEvent>]>([
    ['an upper-case type without kind', { type: ' DANMU ', user: '小明', content: '  你好 ' }, { kind: K.other, user: '小明', content: '你好' }],
    ['an enter line without user', { type: 'danmaku', kind: 'enter', user: '', content: '小明 来了' }, { kind: K.enter, user: '小明', content: '来了' }],
    ['a chat line without user', { type: 'danmaku', kind: 'chat', user: '', content: '小明 来了' }, { kind: K.chat, user: '', content: '小明 来了' }],
    ['an enter line of event words only', { type: 'danmaku', kind: 'enter', content: '来了' }, { kind: K.enter, user: '', content: '来了' }],
    ['a gift line whose split leaves no content', { type: 'danmaku', kind: 'gift', content: '小明 送出了' }, { user: '小明', content: '礼物 × 1' }],
    ['a numeric id and content', { type: 'danmaku', id: 7, content: 12 }, { id: '7', content: '12' }],
    ['an untrimmed id', { type: 'danmaku', id: ' a ', content: 'x' }, { id: ' a ' }],
    ['a kind in capitals with an alias', { type: 'danmaku', kind: 'Gifts', user: 'a', content: 'b' }, { kind: K.gift }],
  ])('decodes %s', (_name, json, expected) => {
    expect(parse(json)).toMatchObject({ type: LiveEventType.danmaku, message: '', ...expected });
  });

  it.each<[string, Record<string, unknown>, Partial<LiveRoomEvent>]>([
    ['counts as text', { type: 'stats', online: '1.2万', like: '3,456 赞' }, { online: 12000, like: 3456 }],
    ['a zero count', { type: 'stats', online: 0 }, { online: 0, like: undefined }],
    ['the counts the script never sends', { type: 'Stats', enter: 3, gift: 4.5, share: '2k' }, { enter: 3, gift: 5, share: 2000 }],
  ])('decodes stats with %s', (_name, json, expected) => {
    expect(parse(json)).toMatchObject({ type: LiveEventType.stats, kind: K.chat, id: '', user: '', content: '', message: '', ...expected });
  });

  it('decodes a status notice', () => {
    expect(parse({ type: 'status', message: ' 采集脚本已注入（douyin） ', ts: String(ts) })).toEqual(
      new LiveRoomEvent({ type: LiveEventType.status, message: '采集脚本已注入（douyin）', time: new Date(ts) }),
    );
  });

  it.each<[string, string]>([
    ['empty text', '   '],
    ['text that is not JSON', '{type: danmaku}'],
    ['a JSON list', '[{"type":"danmaku","content":"x"}]'],
    ['a JSON text', '"danmaku"'],
    ['null', 'null'],
    ['an unknown type', '{"type":"gift","content":"x"}'],
    ['no type', '{"content":"x"}'],
    ['a line with blank content', '{"type":"danmaku","user":"a","content":"  "}'],
    ['a line without content', '{"type":"danmaku","user":"a"}'],
    ['stats without counts', '{"type":"stats"}'],
    ['stats with unreadable counts', '{"type":"stats","online":"很多","like":null,"gift":[]}'],
    ['a blank status', '{"type":"status","message":" "}'],
  ])('gives nothing for %s', (_name, text) => {
    expect(LiveRoomScraper.parseEvent(text)).toBeUndefined();
  });

  it.each<[unknown, Date | undefined]>([
    [ts, new Date(ts)],
    [String(ts), new Date(ts)],
    [' 1700000000123 ', new Date(ts)],
    [0, undefined],
    [-5, undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['-5', undefined],
    ['soon', undefined],
    [9e15, undefined],
    [null, undefined],
  ])('reads the time of ts %p', (value, time) => {
    expect(parse({ type: 'status', message: 'x', ts: value })?.time).toEqual(time);
  });

  it('never throws and gives a line only with content', () => {
    let lines = 0;
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ type: 'danmaku', content: v }))), (text) => {
        const event = LiveRoomScraper.parseEvent(text);
        const isLine = event?.type === LiveEventType.danmaku;
        lines += isLine ? 1 : 0;
        return !isLine || event.content !== '';
      }),
      { numRuns: 300 },
    );
    // Some of the texts were danmaku lines, so the rule was really tried.
    expect(lines).toBeGreaterThan(10);
  });
});

describe('LiveRoomScraper.parseCount', () => {
  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [1234, 1234],
    [12.5, 13],
    [-12.5, -13],
    [12.4, 12],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [true, undefined],
    ['1.2万', 12000],
    ['1.2 万人在看', 12000],
    ['3亿', 300000000],
    ['2.5w', 25000],
    ['8K', 8000],
    ['在线 3,456 · 第2名', 3456],
    ['1,234,567 次', 1234567],
    ['0', 0],
    ['第1名 99', 99],
    [{ n: '2万' }, 20000],
    // A bad reading must never stick: no Infinity, no figure past safe integers.
    [`2${'0'.repeat(300)}亿`, undefined],
    [`直播中 2${'0'.repeat(40)} 人 · 3,456`, 3456],
    [1e300, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    ['99999999亿', undefined],
    ['9000万', 90000000],
  ])('parseCount(%p) is %p', (value, expected) => {
    expect(LiveRoomScraper.parseCount(value)).toBe(expected);
  });
});

describe('LiveRoomScraper.splitInteractionText', () => {
  it.each<[K, string, LiveTextSplit | undefined]>([
    [K.enter, '小明 来了', new LiveTextSplit('小明', '来了')],
    [K.enter, '小明进入了直播间', new LiveTextSplit('小明', '进入了直播间')],
    [K.enter, '小明等3人来了', new LiveTextSplit('小明', '等3人来了')],
    [K.enter, '欢迎 小明 进入直播间', new LiveTextSplit('小明', '进入直播间')],
    [K.enter, '来了', undefined],
    [K.enter, '欢迎来到直播间', undefined],
    [K.enter, '「小明」(Lv.3) 加入了直播间啦', new LiveTextSplit('小明」', '加入了直播间啦')],
    [K.enter, '热烈欢迎 小红【粉丝团】 来到直播间！', new LiveTextSplit('小红', '来到直播间！')],
    [K.like, '小明为主播点赞了', new LiveTextSplit('小明', '为主播点赞了')],
    [K.like, '小明：为主播点赞', new LiveTextSplit('小明', '为主播点赞')],
    [K.like, '小明 点亮了', new LiveTextSplit('小明', '点亮了')],
    [K.gift, '小明送出了小心心', new LiveTextSplit('小明', '送出了小心心')],
    [K.gift, '小明 投喂 辣条 x3', new LiveTextSplit('小明', '投喂 辣条 x3')],
    [K.gift, '送出了小心心', undefined],
    [K.share, '小明 分享了直播间', new LiveTextSplit('小明', '分享了直播间')],
    [K.share, '小明把直播间分享给了好友', new LiveTextSplit('小明', '把直播间分享给了好友')],
    [K.follow, '小明 关注了主播', new LiveTextSplit('小明', '关注了主播')],
    [K.follow, '小明加入粉丝团', new LiveTextSplit('小明', '加入粉丝团')],
    [K.follow, '小明成为了粉丝团成员', new LiveTextSplit('小明成为了', '粉丝团成员')],
    [K.chat, '小明：你好', undefined],
    [K.other, '小明 来了', undefined],
    [K.enter, '   ', undefined],
    [K.enter, 'abcdefghijklmnopqrstuvwxy来了', undefined],
    // The nickname is cut to 20 letters; the content starts right after the cut.
    [K.enter, `${'长'.repeat(22)} 来了`, new LiveTextSplit('长'.repeat(20), '长长 来了')],
    [K.enter, '小明    \n  来了', new LiveTextSplit('小明', '来了')],
    [K.enter, `小明${' '.repeat(8192)}来了`, undefined],
    [K.gift, `${'a '.repeat(200)}送出了 小心心`, undefined],
  ])('splits %s text %p', (kind, text, expected) => {
    expect(LiveRoomScraper.splitInteractionText(kind, text)).toEqual(expected);
  });

  it('never gives an empty nickname, nor one longer than 20 letters', () => {
    // Any name around each kind's own words, so the texts reach the split rules
    // (a random text alone would almost never be an interaction line).
    const phrases: [K, string][] = [
      [K.enter, '来了'],
      [K.enter, '进入了直播间'],
      [K.like, '为主播点赞了'],
      [K.gift, '送出了小心心'],
      [K.share, '分享了直播间'],
      [K.follow, '关注了主播'],
    ];
    const name = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('', ' ', '「」', '【粉丝团】', '欢迎', '\n\t', '长'.repeat(25)));
    const lines = fc.tuple(fc.constantFrom(...phrases), fc.constantFrom('', '欢迎 ', '热烈欢迎 '), name, fc.constantFrom('', ' ', '：'));
    let splits = 0;
    fc.assert(
      fc.property(lines, ([[kind, phrase], greeting, nick, gap]) => {
        const split = LiveRoomScraper.splitInteractionText(kind, `${greeting}${nick}${gap}${phrase}`);
        if (split === undefined) return true;
        splits += 1;
        return split.user.length > 0 && split.user.length <= 20;
      }),
      { numRuns: 500 },
    );
    // The property was tried on real splits, not only on texts that split into nothing.
    expect(splits).toBeGreaterThan(100);
  });
});

describe('liveInteractionKindFromName', () => {
  it.each<[unknown, K]>([
    ['chat', K.chat],
    [' GIFT ', K.gift],
    ['Gifts', K.gift],
    ['danmu', K.chat],
    ['ChatMessage', K.chat],
    ['join', K.enter],
    ['entered', K.enter],
    ['likes', K.like],
    ['shares', K.share],
    ['followed', K.follow],
    ['', K.other],
    [undefined, K.other],
    [3, K.other],
    ['toString', K.other],
    ['constructor', K.other],
    ['__proto__', K.other],
    ['hasOwnProperty', K.other],
  ])('%p gives %p', (value, kind) => {
    expect(liveInteractionKindFromName(value)).toBe(kind);
  });
});
