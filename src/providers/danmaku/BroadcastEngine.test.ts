import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { ScriptedBroadcastScreen as ScriptedScreen } from '../../testing/ScriptedBroadcastScreen';
import { BroadcastEngine } from './BroadcastEngine';
import { BroadcastSettings } from './BroadcastSettings';
import type { BroadcastAccount } from './HeldBroadcasts';

const start = new Date(2025, 2, 1, 20, 0, 0);

function engineKit(options: { screen?: ScriptedScreen } = {}) {
  const settings = new BroadcastSettings({ prefs: new PrefsStorage(() => new MemoryKeyValueStore()), toast: new RecordingToaster() });
  const listed: string[] = [];
  const spoken: string[] = [];
  const accounts: BroadcastAccount[] = [];
  const engine = new BroadcastEngine({
    settings,
    list: (_label, text) => listed.push(text),
    autoSpeak: async (text) => (spoken.push(text), true),
    screen: options.screen,
    now: () => new Date(Date.now()),
    account: (entry) => accounts.push(entry),
  });
  settings.setEnabled(true);
  engines.push(engine);
  return { engine, settings, listed, spoken, accounts };
}

const engines: BroadcastEngine[] = [];
let seq = 0;
function event(kind: LiveInteractionKind, user: string, content = ''): LiveDanmaku {
  seq += 1;
  return new LiveDanmaku(`e${seq}`, user, content, kind, new Date(Date.now()));
}
const like = (user: string) => event(LiveInteractionKind.like, user);

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  setDevLogSink(() => undefined);
});
afterEach(() => {
  for (const engine of engines.splice(0)) engine.close();
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('handle: what is broadcast', () => {
  it.each([
    ['a like, thanked with its template', like('小明'), true, ['感谢 小明 的点赞，喜欢主播的帮忙点点关注～']],
    ['an entry', event(LiveInteractionKind.enter, '小红'), true, ['欢迎 小红 进入直播间，点个关注不迷路～']],
    ['a gift, naming it', event(LiveInteractionKind.gift, '大哥', '玫瑰'), true, ['感谢 大哥 送出的 玫瑰，主播收到啦，比心！']],
    ['a like of a nameless viewer, as 观众', like('  '), true, ['感谢 观众 的点赞，喜欢主播的帮忙点点关注～']],
    ['chat, whose rule is off by default', event(LiveInteractionKind.chat, '小明', '主播好'), false, []],
    ['a line of kind other, which has no rule', event(LiveInteractionKind.other, '小明', '系统消息'), false, []],
  ])('%s', (_, line, expected, listed) => {
    const kit = engineKit();
    expect(kit.engine.handle(line)).toBe(expected);
    expect(kit.listed).toEqual(listed);
  });

  it.each([
    ['the master switch off', (s: BroadcastSettings) => s.setEnabled(false)],
    ['the kind switched off', (s: BroadcastSettings) => s.setKindEnabled(LiveInteractionKind.like, false)],
    ['a blank template', (s: BroadcastSettings) => s.updateRule(LiveInteractionKind.like, 5, '   ')],
  ])('broadcasts nothing with %s', (_, change) => {
    const kit = engineKit();
    change(kit.settings);
    expect({ handled: kit.engine.handle(like('小明')), listed: kit.listed, pending: kit.engine.pendingEvents }).toEqual({ handled: false, listed: [], pending: 0 });
  });
});

describe('the cool-down', () => {
  it('holds likes within the cool-down and thanks them in one line shortly after it', async () => {
    const kit = engineKit();
    kit.engine.handle(like('一号'));
    jest.advanceTimersByTime(1000);
    expect(kit.engine.handle(like('二号'))).toBe(false);
    kit.engine.handle(like('三号'));
    expect(kit.engine.pendingEvents).toBe(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(kit.accounts.map((entry) => ({ ids: entry.ids.length, fate: entry.fate }))).toEqual([
      { ids: 1, fate: 'offered' },
      { ids: 2, fate: 'offered' },
    ]);
    expect({ pending: kit.engine.pendingEvents, merged: kit.engine.mergedEvents }).toEqual({ pending: 0, merged: 2 });
  });

  it('never holds chat: a line within its cool-down is passed by', () => {
    const kit = engineKit();
    kit.settings.setKindEnabled(LiveInteractionKind.chat, true);
    expect(kit.engine.handle(event(LiveInteractionKind.chat, '小明', '第一句'))).toBe(true);
    expect(kit.engine.handle(event(LiveInteractionKind.chat, '小红', '第二句'))).toBe(false);
    expect({ pending: kit.engine.pendingEvents, listed: kit.listed }).toEqual({ pending: 0, listed: ['小明 说：第一句'] });
  });

  it('lets held events go, recorded, when their kind is switched off before the flush', async () => {
    const screen = new ScriptedScreen();
    const kit = engineKit({ screen });
    kit.engine.handle(like('一号'));
    kit.engine.handle(like('二号'));
    kit.settings.setKindEnabled(LiveInteractionKind.like, false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(screen.droppedLines).toEqual(['点赞 × 1｜该类互动报幕已关闭，待报幕的事件已放弃']);
    expect(kit.accounts.map((entry) => entry.fate)).toEqual(['offered', 'dropped']);
  });
});

describe('the speech filter', () => {
  it('records a muted viewer’s chat as filtered, and thanks their gift without the name', () => {
    const screen = new ScriptedScreen();
    screen.mutedUsers.add('坏人');
    const kit = engineKit({ screen });
    kit.settings.setKindEnabled(LiveInteractionKind.chat, true);
    expect(kit.engine.handle(event(LiveInteractionKind.chat, '坏人', '加我微信'))).toBe(false);
    expect(kit.engine.handle(event(LiveInteractionKind.gift, '坏人', '玫瑰'))).toBe(true);
    expect({ filtered: screen.filteredLines, listed: kit.listed }).toEqual({
      filtered: ['坏人 说：加我微信｜已屏蔽该观众'],
      listed: ['感谢 观众 送出的 玫瑰，主播收到啦，比心！'],
    });
  });

  it('stops a gift whose name holds a blocked word, recording why', () => {
    const screen = new ScriptedScreen();
    screen.blockedWords = ['微信'];
    const kit = engineKit({ screen });
    expect(kit.engine.handle(event(LiveInteractionKind.gift, '小明', '加微信送的礼物'))).toBe(false);
    expect(screen.filteredLines).toEqual(['感谢 小明 送出的 加微信送的礼物，主播收到啦，比心！｜含屏蔽词「微信」']);
  });
});

describe('speech behind the room', () => {
  it('holds an interaction while speech is behind and sends it at the queue’s next free turn', () => {
    const screen = new ScriptedScreen();
    screen.isBehind = true;
    const kit = engineKit({ screen });
    expect(kit.engine.handle(like('小明'))).toBe(false);
    expect({ holding: screen.feeder?.holding(), listed: kit.listed }).toEqual({ holding: true, listed: [] });
    screen.isBehind = false;
    screen.feeder?.feed();
    expect({ holding: screen.feeder?.holding(), listed: kit.listed }).toEqual({ holding: false, listed: ['感谢 小明 的点赞，喜欢主播的帮忙点点关注～'] });
  });

  it('stops feeding once closed', () => {
    const screen = new ScriptedScreen();
    const kit = engineKit({ screen });
    kit.engine.close();
    expect(screen.feeder).toBeUndefined();
  });
});
