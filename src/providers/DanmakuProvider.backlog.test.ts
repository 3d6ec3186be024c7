import { PrefsStorage } from '../core/tools/PrefsStorage';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import { TtsParams } from '../models/TtsParams';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { SpeechGate } from '../services/speech/SpeechGate';
import { TtsService } from '../services/speech/TtsService';
import { DanmakuProviderKit, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { kindOffReason } from './danmaku/BroadcastEngine';
import { busyHoldMs } from './danmaku/BroadcastTiming';
import { type BroadcastAccount, heldCapReason } from './danmaku/HeldBroadcasts';
import type { DanmakuProvider } from './DanmakuProvider';

const start = new Date(2025, 5, 1, 20, 0, 0);
const msPerChar = 220;
const { enter, like, gift, share, follow } = LiveInteractionKind;

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;
let engine: FakeSpeechEngine;
let gate: SpeechGate;
let accounts: BroadcastAccount[];
/** The rate each text was spoken at, in the order of `engine.spoken`. */
let spokenRates: number[];
let counter = 0;

beforeEach(async () => {
  useHolderFakeTimers(start);
  kit = new DanmakuProviderKit(server);
  engine = new FakeSpeechEngine();
  // Every text takes about as long as a device voice at the normal rate.
  spokenRates = [];
  engine.speak = ((speak) => (text: string, started?: () => void) => {
    engine.script.set(text, { kind: 'answer', afterMs: text.length * msPerChar });
    spokenRates.push(engine.applied.at(-1)?.rate ?? 1);
    return speak(text, started);
  })(engine.speak.bind(engine));
  const tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => kit.store) });
  kit.speechQueue = gate;
  accounts = [];
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  kit.dispose();
  jest.useRealTimers();
});

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function live(kind: LiveInteractionKind, user: string, content = ''): LiveDanmaku {
  counter += 1;
  return new LiveDanmaku(`b${counter}`, user, content, kind, new Date());
}

async function broadcasting(): Promise<DanmakuProvider> {
  const provider = kit.create({ broadcastAccount: (entry) => accounts.push(entry) });
  await provider.ensureInitialized();
  provider.setBroadcastEnabled(true);
  return provider;
}

/** Streamer's lines that keep the queue busy for about this long. */
async function busyFor(lines: readonly string[]): Promise<void> {
  for (const line of lines) await gate.offer(SpeechSource.guide, line);
}

const opening = ['欢迎来到直播间，今晚我们一起唱歌聊天', '喜欢主播的宝宝可以点点关注，不迷路哦', '今晚八点半还有抽奖活动，大家别走开'];
const broadcastLog = () =>
  gate.log.entries
    .filter((entry) => entry.source === SpeechSource.broadcast)
    .map((entry) => [entry.text, entry.outcome, entry.reason])
    .reverse();

describe('a quiet room', () => {
  it.each([
    [enter, '小明', '', '欢迎 小明 进入直播间，点个关注不迷路～'],
    [like, '小红', '', '感谢 小红 的点赞，喜欢主播的帮忙点点关注～'],
    [gift, '大哥', '玫瑰 × 1', '感谢 大哥 送出的 1 个玫瑰，主播收到啦，比心！'],
    [share, '阿强', '', '感谢 阿强 把直播间分享给朋友，爱你哟～'],
    [follow, '星河', '', '感谢 星河 的关注，欢迎常来直播间玩～'],
  ])('thanks a %s in its full template, alone', async (kind, user, content, line) => {
    const provider = await broadcasting();
    provider.handleLiveEvent(live(kind, user, content));
    await later(15000);

    expect(engine.spoken).toEqual([line]);
    expect(accounts.map((entry) => [entry.fate, entry.ids.length, entry.short])).toEqual([['offered', 1, false]]);
  });

  it('speaks each event of a slow room in full, one line each, in the order they came', async () => {
    const provider = await broadcasting();
    for (const [kind, user] of [[enter, '小明'], [like, '小红'], [follow, '星河'], [enter, '阿强'], [share, '路人甲']] as const) {
      provider.handleLiveEvent(live(kind, user));
      await later(12000);
    }

    expect(engine.spoken).toEqual([
      '欢迎 小明 进入直播间，点个关注不迷路～',
      '感谢 小红 的点赞，喜欢主播的帮忙点点关注～',
      '感谢 星河 的关注，欢迎常来直播间玩～',
      '欢迎 阿强 进入直播间，点个关注不迷路～',
      '感谢 路人甲 把直播间分享给朋友，爱你哟～',
    ]);
  });
});

describe('two sendings thanked in the same words', () => {
  it.each([
    ['while the first thanks is spoken', 3000],
    ['right after it', 8000],
  ])('are both thanked when the second comes %s, never refused as a repeat', async (_name, gapMs) => {
    const provider = await broadcasting();
    provider.handleLiveEvent(live(gift, '小明', '小心心 × 1'));
    await later(gapMs);
    provider.handleLiveEvent(live(gift, '小明', '小心心 × 1'));
    await later(30000);

    const thanks = '感谢 小明 送出的 1 个小心心，主播收到啦，比心！';
    expect(engine.spoken).toEqual([thanks, thanks]);
    expect(broadcastLog().map(([, outcome]) => outcome)).toEqual([SpokenOutcome.spoken, SpokenOutcome.spoken]);
    // The second waits until the queue would take the same words again.
    expect(engine.startedAt[1] - engine.startedAt[0]).toBeGreaterThanOrEqual(thanks.length * msPerChar + 3000);
  });
});

describe('a room faster than speech', () => {
  it('says less per person when far behind: each gift sender named first, then a round of short lines counting each kind, a lone viewer by name', async () => {
    const provider = await broadcasting();
    await busyFor(opening);
    for (const [kind, user, content] of [
      [enter, '小明', ''],
      [enter, '小红', ''],
      [enter, '阿强', ''],
      [like, '星河', ''],
      [like, 'Momo', ''],
      [gift, '大哥', '玫瑰 × 1'],
      [follow, '晚风', ''],
    ] as const) {
      provider.handleLiveEvent(live(kind, user, content));
    }
    await later(90000);

    expect(engine.spoken.slice(opening.length)).toEqual(['感谢 大哥 的 玫瑰', '欢迎 3 位新朋友', '感谢 2 位朋友点赞、晚风 的关注']);
    expect(accounts.map((entry) => [entry.kind, entry.ids.length, entry.short, entry.joint === true])).toEqual([
      [gift, 1, true, false],
      [enter, 3, true, false],
      [like, 2, true, false],
      [follow, 1, true, true],
    ]);
  });

  type Held = readonly [LiveInteractionKind, string, string];
  const sendings = (users: readonly string[], content: string): Held[] => users.map((user) => [gift, user, content]);
  it.each<[string, Held[], Held[], string[]]>([
    [
      'a gift sender named with the count, then each kind counted or its lone viewer named',
      [[gift, '大哥', '玫瑰 × 4']],
      [[enter, '小明', ''], [enter, '阿强', ''], [like, '星河', ''], [like, '星河', '']],
      ['感谢 大哥 的 4 个玫瑰', '欢迎 2 位新朋友，感谢 星河 的点赞'],
    ],
    [
      'senders waiting together in one line, the kinds after it in short lines',
      [[gift, '大哥', '玫瑰 × 4'], [gift, '小红', '小心心 × 1']],
      [[enter, '小明', ''], [like, '星河', ''], [share, '路人甲', ''], [follow, '晚风', '']],
      ['感谢 大哥 的 4 个玫瑰、小红 的 小心心', '欢迎 小明，感谢 星河 的点赞', '感谢 路人甲 的分享、晚风 的关注'],
    ],
    [
      'more senders than one line holds: every one named, in lines said in turn',
      [...sendings(['观众1', '观众2', '观众3'], '小心心 × 1'), [gift, '大哥', '玫瑰 × 9'], ...sendings(['观众4', '观众5'], '小心心 × 1')],
      [],
      ['感谢 观众1 的 小心心、观众2 的 小心心', '感谢 观众3 的 小心心、大哥 的 9 个玫瑰', '感谢 观众4 的 小心心、观众5 的 小心心'],
    ],
  ])('far behind, in the busy form: %s', async (_name, giftsHeld, othersHeld, lines) => {
    const provider = await broadcasting();
    await busyFor(opening);
    const ids: string[] = [];
    const send = (held: readonly Held[]) => {
      for (const [kind, user, content] of held) {
        const event = live(kind, user, content);
        ids.push(event.id);
        provider.handleLiveEvent(event);
      }
    };
    send(giftsHeld);
    // The gifts' combos end before the others come.
    await later(3000);
    send(othersHeld);
    await later(90000);

    expect(engine.spoken.slice(opening.length)).toEqual(lines);
    expect(accounts.every((entry) => entry.fate === 'offered' && entry.short)).toBe(true);
    expect([...accounts.flatMap((entry) => entry.ids)].sort()).toEqual([...ids].sort());
    expect(broadcastLog().map(([, outcome]) => outcome)).toEqual(lines.map(() => SpokenOutcome.spoken));
  });

  it('never lets an interaction go unseen: every event ends in exactly one spoken line', async () => {
    const provider = await broadcasting();
    await busyFor(opening);
    const kinds = [enter, like, enter, gift, follow, enter, like, share, enter, gift];
    const ids: string[] = [];
    // Three events a second for 20 seconds, while each line takes 3 to 5 seconds to say.
    for (let i = 0; i < 60; i += 1) {
      const kind = kinds[i % kinds.length];
      const event = live(kind, `观众${i % 13}`, kind === gift ? '小心心 × 1' : '');
      ids.push(event.id);
      provider.handleLiveEvent(event);
      await later(333);
    }
    await later(120000);

    const thanked = accounts.flatMap((entry) => entry.ids);
    expect(accounts.filter((entry) => entry.fate !== 'offered')).toEqual([]);
    expect([...thanked].sort()).toEqual([...ids].sort());
    expect(broadcastLog().filter(([, outcome]) => outcome !== SpokenOutcome.spoken)).toEqual([]);
    // Kinds thanked together share one line and its log entry.
    expect(broadcastLog()).toHaveLength(accounts.filter((entry) => entry.joint !== true).length);
    expect(accounts.filter((entry) => entry.short).length).toBeGreaterThan(0);
    expect(provider.broadcasts.pendingEvents).toBe(0);
    expect(provider.broadcasts.droppedEvents).toBe(0);
  });

  it('keeps chat waiting behind held thanks, and drops it with a recorded reason when it grows stale', async () => {
    const provider = await broadcasting();
    await busyFor(opening);
    provider.handleLiveEvent(live(enter, '小明'));
    provider.handleLiveEvent(live(LiveInteractionKind.chat, '小红', '主播唱得真好听'));
    await later(90000);

    expect(engine.spoken.slice(opening.length)).toEqual(['欢迎 小明 进入直播间，点个关注不迷路～']);
    const chat = gate.log.entries.filter((entry) => entry.source === SpeechSource.danmaku);
    expect(chat.map((entry) => [entry.text, entry.outcome, entry.reason])).toEqual([['主播唱得真好听', SpokenOutcome.dropped, '播报积压超过 8 秒，丢弃最早的弹幕']]);
  });
});

describe('chat read by the 弹幕 rule in a busy room', () => {
  it('goes to flood control instead of being skipped unseen, and a stale line is logged as dropped', async () => {
    const provider = await broadcasting();
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.chat, true);
    await busyFor(opening);
    provider.handleLiveEvent(live(LiveInteractionKind.chat, '小红', '主播唱得真好听'));
    await later(90000);

    expect(engine.spoken).toEqual(opening);
    const chat = gate.log.entries.filter((entry) => entry.source === SpeechSource.danmaku);
    expect(chat.map((entry) => [entry.text, entry.outcome, entry.reason])).toEqual([['小红 说：主播唱得真好听', SpokenOutcome.dropped, '播报积压超过 8 秒，丢弃最早的弹幕']]);
  });
});

describe('held events that will not be thanked', () => {
  const once = (count: number, reason: string) => [[count, reason]];
  it.each([
    ['the kind is switched off', 3, (provider: DanmakuProvider) => provider.broadcastSettings.setKindEnabled(enter, false), once(3, kindOffReason)],
    ['broadcasts are switched off', 3, (provider: DanmakuProvider) => provider.setBroadcastEnabled(false), once(3, kindOffReason)],
    // The oldest goes as each one past the cap comes.
    ['more than 1000 wait', 1003, () => undefined, [1, 1, 1].map((count) => [count, heldCapReason])],
  ])('are recorded as let go when %s', async (_name, count, act, letGo) => {
    const provider = await broadcasting();
    await busyFor(opening);
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const event = live(enter, `观众${i}`);
      ids.push(event.id);
      provider.handleLiveEvent(event);
    }
    act(provider);
    await later(90000);

    const dropped = accounts.filter((entry) => entry.fate === 'dropped');
    expect(dropped.map((entry) => [entry.ids.length, entry.reason])).toEqual(letGo);
    expect(broadcastLog().filter(([, outcome]) => outcome === SpokenOutcome.dropped)).toEqual(letGo.map(([n, reason]) => [`进场 × ${n}`, SpokenOutcome.dropped, reason]));
    expect([...accounts.flatMap((entry) => entry.ids)].sort()).toEqual([...ids].sort());
  });
});

describe('a room that keeps speech busy', () => {
  /** Far behind: the opening lines, then three kinds held behind them, thanked in one short line (spoken by about 17 s). */
  async function fallBehind(provider: DanmakuProvider): Promise<void> {
    await busyFor(opening);
    provider.handleLiveEvent(live(enter, '小明'));
    provider.handleLiveEvent(live(like, '星河'));
    provider.handleLiveEvent(live(follow, '晚风'));
    await later(20000);
  }

  it('goes back to full lines 15 s after speech was last far behind, thanking in full what it still held', async () => {
    const provider = await broadcasting();
    await fallBehind(provider);
    const caughtUp = engine.spoken.length;
    provider.handleLiveEvent(live(share, '路人甲'));
    await later(busyHoldMs + 5000);
    provider.handleLiveEvent(live(share, '阿强'));
    await later(15000);

    expect(engine.spoken.slice(opening.length, caughtUp)).toEqual(['欢迎 小明，感谢 星河 的点赞', '感谢 晚风 的关注']);
    expect(engine.spoken.slice(caughtUp)).toEqual(['感谢 路人甲 把直播间分享给朋友，爱你哟～', '感谢 阿强 把直播间分享给朋友，爱你哟～']);
  });

  it('reads chat in the turns between rounds: an entry after its kind was counted waits, here until the spell ends', async () => {
    const provider = await broadcasting();
    await busyFor(opening);
    provider.handleLiveEvent(live(enter, '小明'));
    provider.handleLiveEvent(live(like, '星河'));
    // While the round's line is spoken: another entry, and a chat line.
    await later(13000);
    provider.handleLiveEvent(live(enter, '阿强'));
    provider.handleLiveEvent(live(LiveInteractionKind.chat, '小红', '主播唱得真好听'));
    await later(30000);

    expect(engine.spoken.slice(opening.length)).toEqual(['欢迎 小明，感谢 星河 的点赞', '主播唱得真好听', '欢迎 阿强 进入直播间，点个关注不迷路～']);
  });

  it.each([
    ['on', true, [1.4]],
    ['off', false, []],
  ])('with 积压时加快语速 %s, says gift senders piling up faster, the streamer\'s lines and a caught-up room at their own rate', async (_name, catchUpFaster, hurriedRates) => {
    await gate.saveFilter(gate.filterConfig.copyWith({ catchUpFaster }));
    const provider = await broadcasting();
    await fallBehind(provider);
    for (const user of ['大哥', '小红', '阿强']) provider.handleLiveEvent(live(gift, user, '小心心 × 1'));
    await later(busyHoldMs + 20000);
    provider.handleLiveEvent(live(share, '路人甲'));
    await later(15000);

    const rates = new Map(engine.spoken.map((text, i) => [text, spokenRates[i]]));
    expect([...new Set([...rates.values()].filter((rate) => rate !== 1))]).toEqual(hurriedRates);
    expect(opening.map((line) => rates.get(line))).toEqual([1, 1, 1]);
    expect(engine.spoken.at(-1)).toBe('感谢 路人甲 把直播间分享给朋友，爱你哟～');
    expect(rates.get('感谢 路人甲 把直播间分享给朋友，爱你哟～')).toBe(1);
  });
});
