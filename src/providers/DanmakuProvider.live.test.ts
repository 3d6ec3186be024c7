/*
 * Feeds live events into a DanmakuProvider and checks what leaves it: list lines, spoken texts,
 * toasts, and chat requests that reach a local HTTP server. Events go through handleLiveEvent, and
 * the outcome depends on the broadcast rules, the trigger rules and the speech switch. Time is
 * fake, so cool-downs and throttles pass when a test advances the clock, while real HTTP exchanges
 * are waited for with untilIdle. The kit holds the fakes and the store; asking it for a second
 * provider on that store stands for a restart.
 */
import { PrefsKeys } from '../storage/PrefsKeys';
import { defaultGiftHint } from '../models/AiTriggerConfig';
import { defaultBroadcastRules } from '../models/LiveBroadcastConfig';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { LivePlatform } from '../models/LivePlatform';
import { DanmakuProviderKit, untilIdle, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

/**
 * Serves both as the stub's key and as the filter in chatRequests, which compares whole URLs: a
 * request with a query string would not be counted.
 */
const chatPath = '/v1/chat/completions';
/**
 * Local time, with month index 4 meaning May. Expected labels such as '20:00:00' and '20:00:06'
 * are derived from this moment, so changing the hour here breaks them.
 */
const start = new Date(2024, 4, 1, 20, 0, 0);

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;
/**
 * Never reset between tests, so generated ids stay distinct throughout the run and no event is
 * dropped as a duplicate by accident.
 */
let counter = 0;

beforeEach(() => {
  useHolderFakeTimers(start);
  // The server outlives a single test, so this default answer is put back before each one; a test
  // that needs an error or a slow reply overwrites the same key afterwards.
  server.stubs.set(chatPath, { status: 200, body: '{"choices":[{"message":{"content":"谢谢支持"}}]}' });
  kit = new DanmakuProviderKit(server);
});

afterEach(() => {
  kit.dispose();
  jest.useRealTimers();
});

/**
 * The default id is evaluated at each call, giving e1, e2 and so on. Pass an id explicitly when a
 * test needs two events to count as the same one.
 */
function event(kind: LiveInteractionKind, user: string, content: string, id = `e${(counter += 1)}`): LiveDanmaku {
  return new LiveDanmaku(id, user, content, kind, new Date());
}

/**
 * Switching broadcasts on raises a toast of its own, so the toasts are cleared last and a test
 * starts from an empty record.
 */
async function broadcasting(): Promise<DanmakuProvider> {
  const provider = await kit.ready();
  provider.setBroadcastEnabled(true);
  kit.toasts.clear();
  return provider;
}

/**
 * Even later(0) matters: it moves no time, but lets timers that are already due and pending
 * promise callbacks run before the expectations.
 */
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const chatRequests = () => server.requests.filter((r) => r.url === chatPath);
/**
 * Takes the system text from the first message and the question from the last, whatever lies
 * between. It throws when no request has arrived yet, so wait for one first.
 */
const lastQuestion = () => {
  const messages = JSON.parse(chatRequests().at(-1)!.body).messages as { role: string; content: string }[];
  return { system: messages[0].content, user: messages.at(-1)!.content };
};

describe('handleLiveEvent before initialisation', () => {
  it('starts the initialisation and handles the event once it is done, under the stored settings', async () => {
    // The setting must be in the store before the provider initialises; otherwise the gift below
    // would be handled with broadcasts off and leave no line.
    kit.putJson(PrefsKeys.liveBroadcast, { enabled: true });
    const provider = kit.create();

    provider.handleLiveEvent(event(LiveInteractionKind.gift, '小明', '小心心'));
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '阿强', '来了'));
    // Checked before anything is awaited: early events are held back, not listed under default
    // settings that the stored ones would then contradict.
    expect(provider.messages).toEqual([]);
    await untilIdle(() => provider.initialized);
    await later(0);

    // The list runs newest first while speech keeps the order of arrival, so the gift comes second
    // here but first among the spoken texts.
    expect(provider.messages.map((m) => [m.userName, m.content])).toEqual([
      ['阿强', '来了'],
      ['互动报幕', '感谢 小明 送出的 小心心，主播收到啦，比心！'],
    ]);
    expect(kit.speech.spoken).toEqual(['感谢 小明 送出的 小心心，主播收到啦，比心！', '来了']);
    // Two texts were spoken but one counted: reading a chat line aloud is not a broadcast.
    expect(provider.broadcasts.count).toBe(1);
  });

  it('holds only the newest 50 early events', async () => {
    const provider = kit.create();

    // Sixty events against room for fifty: 早0 to 早9 are pushed out, leaving 早59 at the top of the
    // list and 早10 at the bottom.
    for (let i = 0; i < 60; i += 1) provider.handleLiveEvent(event(LiveInteractionKind.chat, '观众', `早${i}`));
    await untilIdle(() => provider.initialized);

    expect(provider.messages).toHaveLength(50);
    expect({ newest: provider.messages[0].content, oldest: provider.messages[49].content }).toEqual({ newest: '早59', oldest: '早10' });
  });
});

describe('interactive broadcasts', () => {
  it('speaks the gift rule, lists it as a broadcast line and counts it', async () => {
    const provider = await broadcasting();

    provider.handleLiveEvent(event(LiveInteractionKind.gift, '小明', '小心心'));
    await later(0);

    const text = '感谢 小明 送出的 小心心，主播收到啦，比心！';
    expect(kit.speech.spoken).toEqual([text]);
    expect(provider.messages.map((m) => [m.userName, m.content])).toEqual([['互动报幕', text]]);
    // The label is the time of the broadcast on the fake clock, which has not moved since set-up.
    expect({ broadcastCount: provider.broadcasts.count, lastBroadcastText: provider.broadcasts.lastText, lastBroadcastLabel: provider.broadcasts.lastLabel }).toEqual({ broadcastCount: 1, lastBroadcastText: text, lastBroadcastLabel: '20:00:00' });
  });

  it('names the platform of each room through {platform}, and none for a merged thank-you of two platforms', async () => {
    const provider = await broadcasting();
    // The placeholder brings its own 的, as in '抖音的'. Without a platform it becomes nothing and the
    // spare space goes too, so the third gift reads '感谢 路人 送出的 花' with single spaces.
    provider.updateBroadcastRule(LiveInteractionKind.gift, 0, '感谢 {platform} {user} 送出的 {content}');
    provider.updateBroadcastRule(LiveInteractionKind.like, 5, '感谢 {platform} {user} 的点赞');
    const from = (platform: LivePlatform | undefined, kind: LiveInteractionKind, user: string, content: string) =>
      new LiveDanmaku(`p${(counter += 1)}`, user, content, kind, new Date(), platform);

    provider.handleLiveEvent(from(LivePlatform.douyin, LiveInteractionKind.gift, '小明', '小心心'));
    provider.handleLiveEvent(from(LivePlatform.bilibili, LiveInteractionKind.gift, '阿强', '辣条'));
    provider.handleLiveEvent(from(undefined, LiveInteractionKind.gift, '路人', '花'));
    // A is thanked at once and starts the 5-second cool-down. B and C arrive 1 s later and are
    // held, then thanked together during the 6 s wait without a further event to set it off. Their
    // platforms differ, so the merged text names neither.
    provider.handleLiveEvent(from(LivePlatform.kuaishou, LiveInteractionKind.like, 'A', ''));
    await later(1000);
    provider.handleLiveEvent(from(LivePlatform.kuaishou, LiveInteractionKind.like, 'B', ''));
    provider.handleLiveEvent(from(LivePlatform.douyin, LiveInteractionKind.like, 'C', ''));
    await later(6000);

    expect(kit.speech.spoken).toEqual([
      '感谢 抖音的 小明 送出的 小心心',
      '感谢 哔哩哔哩的 阿强 送出的 辣条',
      '感谢 路人 送出的 花',
      '感谢 快手的 A 的点赞',
      '感谢 B、C 的点赞',
    ]);
  });

  it('holds back a like inside the 5-second cool-down without moving it, and names it in the next thank-you', async () => {
    const provider = await broadcasting();

    provider.handleLiveEvent(event(LiveInteractionKind.like, 'A', ''));
    await later(2000);
    provider.handleLiveEvent(event(LiveInteractionKind.like, 'B', ''));
    await later(4000);
    // This like comes 6 s after A, past the 5-second cool-down. Had B at 2 s restarted the wait,
    // it would last until 7 s and this one would be held too. The blank viewer is named 观众.
    provider.handleLiveEvent(event(LiveInteractionKind.like, '', ''));
    await later(0);

    expect(kit.speech.spoken).toEqual([
      '感谢 A 的点赞，喜欢主播的帮忙点点关注～',
      '感谢 B、观众 的点赞，喜欢主播的帮忙点点关注～',
    ]);
    expect(provider.broadcasts.count).toBe(2);
  });

  it('measures the cool-down and the last broadcast time on the holder clock', async () => {
    // Only this variable moves, by 6 s; the fake timers stand still. B is spoken all the same, so
    // the cool-down must be measured with the injected clock and not with elapsed timers.
    let at = start.getTime();
    const provider = kit.create({ now: () => new Date(at) });
    await provider.ensureInitialized();
    provider.setBroadcastEnabled(true);

    provider.handleLiveEvent(event(LiveInteractionKind.like, 'A', ''));
    at += 6000;
    provider.handleLiveEvent(event(LiveInteractionKind.like, 'B', ''));
    await later(0);

    expect(kit.speech.spoken).toEqual(['感谢 A 的点赞，喜欢主播的帮忙点点关注～', '感谢 B 的点赞，喜欢主播的帮忙点点关注～']);
    expect(provider.broadcasts.lastLabel).toBe('20:00:06');
  });

  it('keeps each kind on its own cool-down, and speaks every event of an interval of 0', async () => {
    const provider = await broadcasting();

    provider.handleLiveEvent(event(LiveInteractionKind.enter, 'A', ''));
    provider.handleLiveEvent(event(LiveInteractionKind.like, 'A', ''));
    // Enter is still cooling down from A, so B is not welcomed, while the like in between was
    // unaffected by it. The share rule's default interval is 0, which lets three in the same
    // instant through.
    provider.handleLiveEvent(event(LiveInteractionKind.enter, 'B', ''));
    for (const user of ['C', 'D', 'E']) provider.handleLiveEvent(event(LiveInteractionKind.share, user, ''));

    // Four characters cover the greeting, the space and the one-letter name, as in '欢迎 A', so the
    // check does not depend on the rest of the templates.
    expect(kit.speech.spoken.map((text) => text.slice(0, 4))).toEqual(['欢迎 A', '感谢 A', '感谢 C', '感谢 D', '感谢 E']);
  });

  it.each([
    ['the master switch off', async (p: DanmakuProvider) => p.setBroadcastEnabled(false)],
    ['the kind switched off', async (p: DanmakuProvider) => p.broadcastSettings.setKindEnabled(LiveInteractionKind.follow, false)],
    ['an empty template', async (p: DanmakuProvider) => p.updateBroadcastRule(LiveInteractionKind.follow, 0, '   ')],
  ])('stays silent with %s', async (_, arrange) => {
    const provider = await broadcasting();
    // Runs after broadcasts were switched on. The follow rule is enabled by default, so the one
    // condition removed here is what silences the event.
    await arrange(provider);

    provider.handleLiveEvent(event(LiveInteractionKind.follow, '小明', ''));

    expect(kit.speech.spoken).toEqual([]);
    expect(provider.broadcasts.count).toBe(0);
  });

  it('lists but neither speaks nor counts a broadcast with the master speech switch off', async () => {
    const provider = await broadcasting();
    // Listing and speaking are separate steps: the line still appears, but the count, last text
    // and last label move only with speech, so the label stays at its '尚未报幕' placeholder.
    provider.setTtsEnabled(false);

    provider.handleLiveEvent(event(LiveInteractionKind.follow, '小明', ''));
    await later(0);

    expect(provider.messages[0].content).toBe('感谢 小明 的关注，欢迎常来直播间玩～');
    expect(kit.speech.spoken).toEqual([]);
    expect({ broadcastCount: provider.broadcasts.count, lastBroadcastText: provider.broadcasts.lastText, lastBroadcastLabel: provider.broadcasts.lastLabel }).toEqual({ broadcastCount: 0, lastBroadcastText: undefined, lastBroadcastLabel: '尚未报幕' });
  });

  it('counts and shows only the broadcasts the speech queue accepted', async () => {
    const provider = await broadcasting();
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '小明', '小心心'));
    // Moves the clock so that a wrongly recorded second broadcast would show as '20:00:01' instead
    // of leaving the label at '20:00:00'.
    await later(1000);

    // From here the queue turns texts down. The second thank-you is still listed, but count, text
    // and label keep describing the first.
    kit.speech.refuseWith = '播报队列已满（10 条），已忽略最新一条';
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '阿强', '火箭'));
    await later(0);

    expect(provider.messages.map((m) => m.content)).toEqual(['感谢 阿强 送出的 火箭，主播收到啦，比心！', '感谢 小明 送出的 小心心，主播收到啦，比心！']);
    expect({ broadcastCount: provider.broadcasts.count, lastBroadcastText: provider.broadcasts.lastText, lastBroadcastLabel: provider.broadcasts.lastLabel }).toEqual({ broadcastCount: 1, lastBroadcastText: '感谢 小明 送出的 小心心，主播收到啦，比心！', lastBroadcastLabel: '20:00:00' });
  });

  it('never broadcasts, lists or triggers on an event of kind other', async () => {
    const provider = await broadcasting();
    provider.ai.saveConfig(kit.aiUrl, 'k');
    // The event's content is exactly this keyword and both trigger switches are on, which leaves
    // its kind as the sole reason for nothing to happen.
    provider.triggers.saveLines('礼物');
    provider.triggers.setKeywordEnabled(true);
    provider.triggers.setGiftEnabled(true);
    let notified = 0;
    // Added after the set-up calls, so notifications caused by saving the configuration do not
    // enter the count.
    provider.addListener(() => (notified += 1));

    provider.handleLiveEvent(event(LiveInteractionKind.other, '小明', '礼物'));

    expect({ messageCount: provider.messages.length, spokenCount: kit.speech.spoken.length, triggerCount: provider.triggers.count, notified }).toEqual({ messageCount: 0, spokenCount: 0, triggerCount: 0, notified: 0 });
  });
});

describe('chat events', () => {
  it.each([
    ['read once by automatic reading', true, [' 主播好 ', '在吗']],
    ['unspoken with automatic reading off', false, []],
  ])('join the list once, with broadcasts off, and are %s', async (_name, autoSpeak, spoken) => {
    kit.putJson(PrefsKeys.ttsParams, { autoSpeak });
    const provider = await kit.ready();

    // The viewer name is trimmed, but the content keeps its blanks both in the list and in speech.
    // The id gains the prefix 'live:', under which the repeated c1 is recognised and dropped.
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '  阿强 ', ' 主播好 ', 'c1'));
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '阿强', ' 主播好 ', 'c1'));
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '', '在吗', 'c2'));
    // Content made of blanks is discarded, so c3 appears in neither result.
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '', '   ', 'c3'));

    expect(provider.messages.map((m) => [m.id, m.userName, m.content])).toEqual([
      ['live:c2', '观众', '在吗'],
      ['live:c1', '阿强', ' 主播好 '],
    ]);
    expect(kit.speech.spoken).toEqual(spoken);
  });

  it('are spoken through the chat rule when it is on', async () => {
    const provider = await broadcasting();
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.chat, true);

    // With the chat rule on, the rule's text replaces automatic reading: '你好' is not spoken a
    // second time by itself. The broadcast line sits below the chat line it came from.
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '阿强', '你好'));

    expect(kit.speech.spoken).toEqual(['阿强 说：你好']);
    expect(provider.messages.map((m) => m.userName)).toEqual(['阿强', '互动报幕']);
  });
});

describe('broadcast settings', () => {
  it('tells how many kinds are ticked when switched on, and when switched off', async () => {
    const provider = await kit.ready();
    // Five of the six kinds are on by default, chat being the exception; taking like away leaves
    // the 4 that the toast reports.
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.like, false);

    provider.setBroadcastEnabled(true);
    // Repeating the current state raises no toast, which is why two lines are expected from three
    // calls.
    provider.setBroadcastEnabled(true);
    provider.setBroadcastEnabled(false);

    expect(kit.toasts.lines).toEqual(['info: 已开启互动报幕（已勾选 4 类事件）', 'info: 已关闭互动报幕']);
  });

  it('keeps an edited or switched kind in its place, clamps the interval and keeps it after a restart', async () => {
    const provider = await kit.ready();

    // 999 lies above the upper limit for an interval and is stored as 300 seconds.
    provider.updateBroadcastRule(LiveInteractionKind.enter, 999, '欢迎 {user}');
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.gift, false);
    // Saving goes on after the setter has returned, so the second provider may be made only once
    // the key has reached the store.
    await untilIdle(() => kit.store.data.has(PrefsKeys.liveBroadcast));

    expect(provider.broadcastConfig.rules.map((r) => r.kind)).toEqual(['enter', 'like', 'gift', 'share', 'follow', 'chat']);
    expect(provider.broadcastConfig.rules.map((r) => r.enabled)).toEqual([true, true, false, true, true, false]);
    expect(provider.broadcastConfig.ruleOf(LiveInteractionKind.enter)?.minIntervalSeconds).toBe(300);
    const restarted = await kit.ready();
    expect(restarted.broadcastConfig.rules.map((r) => r.kind)).toEqual(['enter', 'like', 'gift', 'share', 'follow', 'chat']);
    expect(restarted.broadcastConfig.ruleOf(LiveInteractionKind.enter)?.template).toBe('欢迎 {user}');
  });

  it('does nothing for an unchanged rule or a kind without one', async () => {
    const provider = await kit.ready();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    // Index 1 is the like rule, whose default interval is 5 seconds, so these arguments equal what
    // is already set. Neither a notification nor a write may follow.
    provider.updateBroadcastRule(LiveInteractionKind.like, 5, defaultBroadcastRules[1].template);
    provider.updateBroadcastRule(LiveInteractionKind.other, 1, 'x');
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.like, true);

    expect(notified).toBe(0);
    expect(kit.store.data.has(PrefsKeys.liveBroadcast)).toBe(false);
  });

  it('restores templates and intervals in canonical order, keeping every switch', async () => {
    const provider = await broadcasting();
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.gift, false);
    provider.updateBroadcastRule(LiveInteractionKind.like, 60, '改过的');

    provider.broadcastSettings.resetTemplates();

    const config = provider.broadcastConfig;
    expect(config.enabled).toBe(true);
    // The expected rows are the defaults except for gift, whose switch was turned off before the
    // reset. The like rule loses its 60 seconds and its edited text.
    expect(config.rules.map((r) => [r.kind, r.enabled, r.template, r.minIntervalSeconds])).toEqual(
      defaultBroadcastRules.map((r) => [r.kind, r.kind === 'gift' ? false : r.enabled, r.template, r.minIntervalSeconds]),
    );
  });
});

describe('AI triggers', () => {
  // Prepares a provider that can trigger on both paths: an AI address, two keyword rules and both
  // switches. The toasts raised on the way are cleared, so later checks see just those of the
  // trigger.
  async function triggering(): Promise<DanmakuProvider> {
    const provider = await kit.ready();
    provider.ai.saveConfig(kit.aiUrl, 'k');
    // One rule per line, with commas between keywords and the hint after '=>'. The second line has
    // no hint.
    provider.triggers.saveLines('多少钱,价格 => 先报价\nprice');
    provider.triggers.setKeywordEnabled(true);
    provider.triggers.setGiftEnabled(true);
    kit.toasts.clear();
    return provider;
  }

  it('asks the AI with the chat text, the rule hint and the viewer name, and counts the trigger', async () => {
    const provider = await triggering();

    provider.handleLiveEvent(event(LiveInteractionKind.chat, '小明', '请问多少钱呀'));
    // The count grows when the call succeeds, not when the keyword matches, so the reply has to
    // arrive before the count is checked.
    await untilIdle(() => provider.ai.replies.length === 1);

    expect(lastQuestion().user).toBe('小明：请问多少钱呀');
    // The anchor demands that the hint ends the system text, on a line of its own.
    expect(lastQuestion().system).toMatch(/\n本次回复的具体要求：先报价$/);
    expect({ triggerCount: provider.triggers.count, lastTriggerLabel: provider.triggers.lastLabel }).toEqual({ triggerCount: 1, lastTriggerLabel: '关键词「多少钱」触发回应' });
    expect(provider.triggers.lastAt?.getTime()).toBe(start.getTime());
    // The chat line is read as chat, then the reply.
    expect(kit.speech.spoken).toEqual(['请问多少钱呀', '谢谢支持']);
  });

  it('matches keywords ignoring case and sends no name for a blank viewer', async () => {
    const provider = await triggering();

    provider.handleLiveEvent(event(LiveInteractionKind.chat, ' ', 'Price?'));
    await untilIdle(() => chatRequests().length === 1);

    // A blank name drops the '名字：' prefix altogether, whereas a gift from a blank viewer is
    // attributed to 观众.
    expect(lastQuestion().user).toBe('Price?');
  });

  it('shares one 5-second throttle between keyword and gift triggers', async () => {
    const provider = await triggering();

    provider.handleLiveEvent(event(LiveInteractionKind.chat, 'A', '多少钱'));
    await untilIdle(() => provider.ai.replies.length === 1);
    await later(3000);
    // At 3 s both a keyword and a gift are turned away. At 3000 + 2000 ms the next gift passes, so
    // exactly 5 seconds is enough and refused triggers do not prolong the wait.
    provider.handleLiveEvent(event(LiveInteractionKind.chat, 'B', '价格呢'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, 'C', '玫瑰'));
    expect(provider.triggers.count).toBe(1);
    await later(2000);
    provider.handleLiveEvent(event(LiveInteractionKind.gift, 'D', '玫瑰'));
    await untilIdle(() => provider.ai.replies.length === 2);

    expect(provider.triggers.count).toBe(2);
    expect(provider.triggers.lastLabel).toBe('礼物「玫瑰」触发感谢');
    expect(chatRequests()).toHaveLength(2);
  });

  it('asks for a gift of a blank viewer and blank name with the defaults and the gift hint', async () => {
    const provider = await triggering();

    provider.handleLiveEvent(event(LiveInteractionKind.gift, '  ', '  '));
    await untilIdle(() => chatRequests().length === 1);

    expect(lastQuestion().user).toBe('观众：送出了礼物「礼物」，请生成一句感谢并引导关注的话。');
    expect(lastQuestion().system).toMatch(new RegExp(`本次回复的具体要求：${defaultGiftHint}$`));
  });

  it('notes a trigger whose request is dropped because another runs, yet counts it neither as a response nor as a failure', async () => {
    server.stubs.set(chatPath, { status: 200, body: '{"reply":"慢"}', delayMs: 10_000 });
    const provider = await triggering();
    // Deliberately not awaited: the 10-second reply keeps this question running while the gift
    // arrives.
    void provider.ai.ask('占线');

    provider.handleLiveEvent(event(LiveInteractionKind.gift, 'A', '花'));

    await untilIdle(() => chatRequests().length === 1);
    // Lets the slow reply finish, to prove that the gift's question was dropped and not queued.
    // The label was set when the trigger fired, whereas both counters wait for an outcome that
    // never comes.
    await later(10_000);
    await untilIdle(() => !provider.ai.busy);
    expect(chatRequests()).toHaveLength(1);
    expect({ triggerCount: provider.triggers.count, triggerFailedCount: provider.triggers.failedCount, lastTriggerLabel: provider.triggers.lastLabel }).toEqual({ triggerCount: 0, triggerFailedCount: 0, lastTriggerLabel: '礼物「花」触发感谢' });
  });

  it.each([
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a business error with HTTP 200', { status: 200, body: '{"error":{"message":"quota exceeded"}}' }],
  ])('counts a trigger whose call fails with %s apart, and keeps the reason for the AI panel', async (_name, stub) => {
    // Set before the trigger fires. The second case answers with status 200, so failure has to be
    // recognised from the error object in the body as well as from the status.
    server.stubs.set(chatPath, stub);
    const provider = await triggering();

    provider.handleLiveEvent(event(LiveInteractionKind.chat, '小明', '多少钱'));
    await untilIdle(() => provider.triggers.failedCount === 1);

    expect({ triggerCount: provider.triggers.count, successes: provider.ai.calls.successes, failures: provider.ai.calls.failures }).toEqual({ triggerCount: 0, successes: 0, failures: 1 });
    expect(provider.ai.calls.lastFailureAt?.getTime()).toBe(start.getTime());
    // Toast lines begin with their level; once 'error: ' is removed, the user and the AI panel
    // must have been given the same reason. The next check rules out that the two merely agree on
    // an empty text.
    expect(provider.ai.calls.lastFailure).toBe(kit.toasts.lines.at(-1)?.replace(/^error: /, ''));
    expect(provider.ai.calls.lastFailure).not.toBe('');
    expect(provider.ai.replies).toEqual([]);
  });

  it.each([
    ['no AI address', (p: DanmakuProvider) => p.ai.saveConfig('', '')],
    ['the switches off', (p: DanmakuProvider) => (p.triggers.setKeywordEnabled(false), p.triggers.setGiftEnabled(false))],
  ])('does not fire with %s', async (_, arrange) => {
    const provider = await triggering();
    arrange(provider);

    // A chat line and a gift are both sent, so each case covers the keyword path and the gift
    // path.
    provider.handleLiveEvent(event(LiveInteractionKind.chat, 'A', '多少钱'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, 'B', '花'));
    await untilIdle(() => !provider.ai.busy);

    expect(provider.triggers.count).toBe(0);
    expect(chatRequests()).toHaveLength(0);
  });
});

describe('trigger settings', () => {
  it('keeps the rules of the text and reports their number', async () => {
    const provider = await kit.ready();

    // The comment and the blank line are skipped, and 'abc' repeats 'ABC' when case is ignored,
    // which leaves 2 rules. The full-width comma and the bar also separate keywords and come back
    // as plain commas.
    expect(provider.triggers.saveLines('# 注释\n\n多少钱，价格|优惠 => 报价\nABC\nabc')).toBe(2);
    expect(provider.triggerLines).toBe('多少钱,价格,优惠 => 报价\nABC');
    // A text without a usable rule is accepted and empties the list; the earlier rules do not
    // survive it.
    expect(provider.triggers.saveLines('# 只有注释\n  ')).toBe(0);
    expect(provider.triggerLines).toBe('');
  });

  it('replaces every rule with the four examples', async () => {
    const provider = await kit.ready();
    // Gives fillExamples something to replace: had it appended, five rules would remain.
    provider.triggers.saveLines('旧规则');

    expect(provider.triggers.fillExamples()).toBe(4);

    expect(provider.triggerLines.split('\n')[0]).toBe('多少钱,价格,优惠 => 先报活动价，再引导拍下并提醒点关注');
    expect(provider.triggers.config.rules).toHaveLength(4);
  });

  it('turns the keyword switch on with a warning when there are no rules', async () => {
    const provider = await kit.ready();

    provider.triggers.setKeywordEnabled(true);

    // The warning is advice, not a refusal: the switch stays on and rules can be added afterwards.
    expect(provider.triggers.config.keywordEnabled).toBe(true);
    expect(kit.toasts.lines).toEqual(['warning: 已开启关键词触发，请先填写关键词规则']);
  });

  it('keeps every change after a restart, the gift hint trimmed', async () => {
    const provider = await kit.ready();
    provider.triggers.saveLines('a,b => h');
    provider.triggers.setGiftEnabled(true);
    provider.triggers.setGiftHint('  谢谢老板  ');
    // The hint is the last of three changes and the configuration is stored as one JSON value, so
    // once the trimmed hint is there the rules and the gift switch are too.
    await untilIdle(() => (kit.storedJson(PrefsKeys.aiTrigger) as { giftHint?: string } | undefined)?.giftHint === '谢谢老板');

    const restarted = await kit.ready();

    expect(restarted.triggers.config.toJson()).toEqual({
      keywordEnabled: false,
      giftEnabled: true,
      giftHint: '谢谢老板',
      rules: [{ keywords: ['a', 'b'], hint: 'h', enabled: true }],
    });
  });
});
