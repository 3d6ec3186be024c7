import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { AiTriggerConfig, defaultGiftHint } from '../../models/AiTriggerConfig';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import type { AiAskOutcome } from './AiResponder';
import { AiTriggerRules, triggerExampleLines } from './AiTriggerRules';

const start = new Date(2025, 2, 1, 20, 0, 0);

interface Asked {
  question: string;
  hint: string;
  userName: string | undefined;
}

/** Rules over an in-memory store, a clock the test moves and an AI whose answers the test scripts. */
function rulesKit(options: { aiConfigured?: boolean; answer?: () => Promise<AiAskOutcome> } = {}) {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  const toast = new RecordingToaster();
  const asked: Asked[] = [];
  let clock = start.getTime();
  let changes = 0;
  let configured = options.aiConfigured ?? true;
  const rules = new AiTriggerRules({
    prefs,
    aiConfigured: () => configured,
    ask: (question, hint, userName) => {
      asked.push({ question, hint, userName });
      return options.answer?.() ?? Promise.resolve('replied');
    },
    now: () => new Date(clock),
    toast,
  });
  rules.addListener(() => (changes += 1));
  return {
    rules,
    store,
    prefs,
    toast,
    asked,
    changes: () => changes,
    advance: (ms: number) => (clock += ms),
    setConfigured: (value: boolean) => (configured = value),
  };
}

let seq = 0;
function event(kind: LiveInteractionKind, content: string, user = '小明'): LiveDanmaku {
  seq += 1;
  return new LiveDanmaku(`e${seq}`, user, content, kind, start);
}
const chat = (content: string, user?: string) => event(LiveInteractionKind.chat, content, user);
const gift = (content: string, user?: string) => event(LiveInteractionKind.gift, content, user);

/** Lets the counted answers of the asks settle. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});
afterEach(() => setDevLogSink(null));

function armed(kit = rulesKit()) {
  kit.rules.saveLines('多少钱,价格 => 先报价\n怎么玩 => 讲玩法');
  kit.rules.setKeywordEnabled(true);
  kit.rules.setGiftEnabled(true);
  return kit;
}

describe('handle: what asks the AI', () => {
  it.each([
    ['a chat with a keyword of the first rule', true, chat('这个多少钱呀')],
    ['a chat with a keyword of the second rule', true, chat('怎么玩的')],
    ['a chat without any keyword', false, chat('主播好')],
    ['a gift', true, gift('玫瑰')],
    ['a like', false, event(LiveInteractionKind.like, '点赞了')],
    ['an enter line whose text holds a keyword', false, event(LiveInteractionKind.enter, '多少钱 进入直播间')],
    ['a follow', false, event(LiveInteractionKind.follow, '关注了主播')],
    ['an other line whose text holds a keyword', false, event(LiveInteractionKind.other, '价格')],
  ])('%s asks the AI: %s, and tells the listener of the new label', (_, expected, line) => {
    const kit = armed();
    const before = kit.changes();
    expect({ asked: kit.rules.handle(line), calls: kit.asked.length, told: kit.changes() - before }).toEqual({ asked: expected, calls: expected ? 1 : 0, told: expected ? 1 : 0 });
  });

  it('asks with the chat text, the hint of the first matching rule and the trimmed viewer name', () => {
    const kit = armed();
    kit.rules.handle(chat('价格多少钱', '  小红 '));
    expect(kit.asked).toEqual([{ question: '价格多少钱', hint: '先报价', userName: '小红' }]);
    expect(kit.rules.lastLabel).toBe('关键词「多少钱」触发回应');
    expect(kit.rules.lastAt).toEqual(start);
  });

  it('asks a chat of a nameless viewer without a name', () => {
    const kit = armed();
    kit.rules.handle(chat('多少钱', '   '));
    expect(kit.asked[0].userName).toBeUndefined();
  });

  it.each([
    ['a named gift', '玫瑰', '小明', '送出了礼物「玫瑰」，请生成一句感谢并引导关注的话。', '小明', '礼物「玫瑰」触发感谢'],
    ['a gift without a name from a nameless viewer', '  ', ' ', '送出了礼物「礼物」，请生成一句感谢并引导关注的话。', '观众', '礼物「礼物」触发感谢'],
  ])('thanks %s with the gift hint', (_, content, user, question, userName, label) => {
    const kit = armed();
    kit.rules.handle(gift(content, user));
    expect(kit.asked).toEqual([{ question, hint: defaultGiftHint, userName }]);
    expect(kit.rules.lastLabel).toBe(label);
  });

  it.each([
    ['keyword triggers off', (kit: ReturnType<typeof rulesKit>) => kit.rules.setKeywordEnabled(false), chat('多少钱')],
    ['gift triggers off', (kit: ReturnType<typeof rulesKit>) => kit.rules.setGiftEnabled(false), gift('玫瑰')],
    ['no AI address', (kit: ReturnType<typeof rulesKit>) => kit.setConfigured(false), chat('多少钱')],
    ['no AI address, for a gift', (kit: ReturnType<typeof rulesKit>) => kit.setConfigured(false), gift('玫瑰')],
  ])('asks nothing with %s', (_, arrange, line) => {
    const kit = armed();
    arrange(kit);
    expect({ asked: kit.rules.handle(line), calls: kit.asked.length, label: kit.rules.lastLabel }).toEqual({ asked: false, calls: 0, label: undefined });
  });
});

describe('handle: the one throttle', () => {
  it.each([
    ['4.999 s later', 4999, false],
    ['exactly 5 s later', 5000, true],
    ['a minute later', 60_000, true],
  ])('a second trigger %s (%i ms) asks again: %s', (_, gap, expected) => {
    const kit = armed();
    kit.rules.handle(chat('多少钱'));
    kit.advance(gap);
    expect(kit.rules.handle(gift('玫瑰'))).toBe(expected);
    expect(kit.asked).toHaveLength(expected ? 2 : 1);
  });

  it('does not restart the throttle with a line that was held back', () => {
    const kit = armed();
    kit.rules.handle(chat('多少钱'));
    kit.advance(3000);
    kit.rules.handle(chat('价格'));
    kit.advance(2000);
    expect(kit.rules.handle(chat('怎么玩'))).toBe(true);
    expect(kit.asked.map((entry) => entry.question)).toEqual(['多少钱', '怎么玩']);
  });

  it('does not start the throttle with a chat that matches no rule', () => {
    const kit = armed();
    kit.rules.handle(chat('主播好'));
    expect(kit.rules.handle(chat('多少钱'))).toBe(true);
  });
});

describe('counting what the asks brought', () => {
  it.each<[AiAskOutcome, { count: number; failedCount: number; changes: number }]>([
    ['replied', { count: 1, failedCount: 0, changes: 1 }],
    ['failed', { count: 0, failedCount: 1, changes: 1 }],
    ['skipped', { count: 0, failedCount: 0, changes: 0 }],
  ])('an ask that %s is counted as such', async (outcome, expected) => {
    const kit = armed(rulesKit({ answer: () => Promise.resolve(outcome) }));
    kit.rules.handle(chat('多少钱'));
    const before = kit.changes();
    await settled();
    expect({ count: kit.rules.count, failedCount: kit.rules.failedCount, changes: kit.changes() - before }).toEqual(expected);
  });

  it('logs an ask that throws, counts it nowhere and keeps the label', async () => {
    const kit = armed(rulesKit({ answer: () => Promise.reject(new Error('boom')) }));
    kit.rules.handle(gift('玫瑰'));
    await settled();
    expect({ count: kit.rules.count, failedCount: kit.rules.failedCount, label: kit.rules.lastLabel }).toEqual({
      count: 0,
      failedCount: 0,
      label: '礼物「玫瑰」触发感谢',
    });
    expect(logLines).toContain('AI 触发回应失败：Error: boom');
  });
});

describe('changing the rules', () => {
  it('keeps the parsed rules of saved lines, stores them and tells the listener', async () => {
    const kit = rulesKit();
    expect(kit.rules.saveLines('多少钱,价格 => 先报价\n\n# 备注\n多少钱,价格 => 重复的一条\n怎么玩')).toBe(2);
    expect(kit.rules.lines).toBe(AiTriggerConfig.parseLines('多少钱,价格 => 先报价\n怎么玩').map((rule) => rule.lineText).join('\n'));
    expect(kit.changes()).toBe(1);
    await settled();
    expect((await kit.prefs.read(StoredRecords.aiTrigger))?.rules.map((rule) => rule.keywords)).toEqual([['多少钱', '价格'], ['怎么玩']]);
  });

  it('fills the four example rules', () => {
    const kit = rulesKit();
    expect(kit.rules.fillExamples()).toBe(triggerExampleLines.length);
    expect(kit.rules.config.rules).toHaveLength(4);
  });

  it('warns when keyword triggers are turned on without any rule, and turns them on all the same', () => {
    const kit = rulesKit();
    kit.rules.setKeywordEnabled(true);
    expect(kit.toast.lines).toEqual(['warning: 已开启关键词触发，请先填写关键词规则']);
    expect(kit.rules.config.keywordEnabled).toBe(true);
  });

  it('turns keyword triggers on quietly when rules exist', () => {
    const kit = rulesKit();
    kit.rules.saveLines('多少钱');
    kit.rules.setKeywordEnabled(true);
    expect(kit.toast.lines).toEqual([]);
  });

  it.each([
    ['keyword switch already off', (rules: AiTriggerRules) => rules.setKeywordEnabled(false)],
    ['gift switch already off', (rules: AiTriggerRules) => rules.setGiftEnabled(false)],
    ['the same gift hint with blanks around it', (rules: AiTriggerRules) => rules.setGiftHint(`  ${defaultGiftHint}\n`)],
  ])('stores and tells nothing for %s', async (_, change) => {
    const kit = rulesKit();
    change(kit.rules);
    await settled();
    expect({ changes: kit.changes(), stored: kit.store.data.size }).toEqual({ changes: 0, stored: 0 });
  });

  it('keeps a new gift hint trimmed', async () => {
    const kit = rulesKit();
    kit.rules.setGiftHint('  谢谢老板  ');
    await settled();
    expect(kit.rules.config.giftHint).toBe('谢谢老板');
    expect((await kit.prefs.read(StoredRecords.aiTrigger))?.giftHint).toBe('谢谢老板');
  });

  it('keeps a change in memory and logs it when the store refuses the write', async () => {
    const kit = rulesKit();
    kit.store.failWrites = true;
    kit.rules.setGiftEnabled(true);
    await settled();
    expect(kit.rules.config.giftEnabled).toBe(true);
    expect(logLines.some((line) => line.startsWith('保存 AI 触发配置失败：'))).toBe(true);
  });
});

describe('load', () => {
  it('takes the stored rules and switches', async () => {
    const kit = rulesKit();
    await kit.prefs.write(StoredRecords.aiTrigger, new AiTriggerConfig(true, false, '谢谢', AiTriggerConfig.parseLines('价格 => 报价')));
    await kit.rules.load();
    expect({ keywordEnabled: kit.rules.config.keywordEnabled, giftHint: kit.rules.config.giftHint, lines: kit.rules.lines }).toEqual({
      keywordEnabled: true,
      giftHint: '谢谢',
      lines: '价格 => 报价',
    });
  });

  it('keeps the defaults when nothing is stored', async () => {
    const kit = rulesKit();
    await kit.rules.load();
    expect(kit.rules.config).toBe(AiTriggerConfig.defaults);
  });

  it('keeps what it holds when the store cannot answer', async () => {
    const kit = rulesKit();
    kit.rules.saveLines('多少钱');
    await settled();
    kit.store.failReads = true;
    await kit.rules.load();
    expect(kit.rules.lines).toBe('多少钱');
  });
});
