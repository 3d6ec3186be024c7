import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { timeLabel } from '../../core/utils/timeLabel';
import { AiScript } from '../../models/AiScript';
import { GuideBroadcastConfig } from '../../models/GuideBroadcastConfig';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { GuideScheduler } from './GuideScheduler';

const start = new Date(2025, 2, 1, 20, 0, 0);

interface SchedulerOptions {
  random?: () => number;
  accept?: boolean;
  autoSpeak?: (text: string) => Promise<boolean>;
}

/** A scheduler over an in-memory store, a scripted random source and a speech side that records. */
function schedulerKit(options: SchedulerOptions = {}) {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  const toast = new RecordingToaster();
  const listed: string[] = [];
  const auto: string[] = [];
  const byHand: string[] = [];
  let foreground = true;
  let changes = 0;
  const scheduler = new GuideScheduler({
    prefs,
    random: options.random ?? (() => 0),
    mayRun: () => foreground,
    list: (label, text) => listed.push(`${label}: ${text}`),
    autoSpeak: (text) => {
      auto.push(text);
      return options.autoSpeak?.(text) ?? Promise.resolve(options.accept ?? true);
    },
    speakText: (text) => {
      byHand.push(text);
      return Promise.resolve(options.accept ?? true);
    },
    now: () => new Date(Date.now()),
    toast,
  });
  scheduler.addListener(() => (changes += 1));
  return { scheduler, store, prefs, toast, listed, auto, byHand, changes: () => changes, setForeground: (value: boolean) => (foreground = value) };
}

function withScripts(kit: ReturnType<typeof schedulerKit>, lines: string) {
  kit.scheduler.replaceScriptsFromLines(lines);
  return kit;
}

/** Runs the countdown's timer and the speech it starts. */
async function elapse(seconds: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(seconds * 1000);
}

let logLines: string[];
beforeEach(() => {
  jest.useFakeTimers({ now: start });
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('nextDelaySeconds', () => {
  it.each([
    ['the smallest draw gives the minimum', 60, 180, 0, 60],
    ['a middle draw', 60, 180, 0.5, 120],
    ['the largest draw gives the maximum', 60, 180, 0.99999, 180],
    ['a draw of exactly 1 stays at the maximum', 60, 180, 1, 180],
    ['equal bounds give that bound', 30, 30, 0.7, 30],
  ])('%s', (_, min, max, draw, expected) => {
    const kit = schedulerKit({ random: () => draw });
    kit.scheduler.setIntervalRange({ min, max });
    expect(kit.scheduler.nextDelaySeconds()).toBe(expected);
  });
});

describe('sync: the countdown', () => {
  it.each([
    ['off', false, true, { nextAt: undefined, nextLabel: '未开启' }],
    ['on, the app behind', true, false, { nextAt: undefined, nextLabel: '等待 App 回到前台' }],
    ['on, the app in front', true, true, { nextAt: new Date(start.getTime() + 60_000), nextLabel: timeLabel(new Date(start.getTime() + 60_000)) }],
  ])('%s', (_, enabled, foreground, expected) => {
    const kit = schedulerKit();
    kit.setForeground(foreground);
    kit.scheduler.setEnabled(enabled);
    kit.scheduler.sync();
    expect({ nextAt: kit.scheduler.nextAt, nextLabel: kit.scheduler.nextLabel }).toEqual(expected);
  });

  it('tells the listener when the countdown it shows changes, and only then', async () => {
    const kit = schedulerKit();
    kit.scheduler.sync();
    expect(kit.changes()).toBe(0);
    kit.scheduler.setEnabled(true);
    const before = kit.changes();
    await elapse(30);
    kit.scheduler.sync();
    kit.setForeground(false);
    kit.scheduler.sync();
    kit.scheduler.sync();
    expect({ told: kit.changes() - before, nextAt: kit.scheduler.nextAt }).toEqual({ told: 2, nextAt: undefined });
  });

  it('starts afresh on every call, so two calls give one line at the end of the second countdown', async () => {
    const kit = withScripts(schedulerKit(), '第一句');
    kit.scheduler.setEnabled(true);
    await elapse(30);
    kit.scheduler.sync();
    await elapse(59);
    expect(kit.auto).toEqual([]);
    await elapse(1);
    expect(kit.auto).toEqual(['第一句']);
  });

  it('lists and speaks at the end, counts the accepted line and arms the next countdown', async () => {
    const kit = withScripts(schedulerKit(), '第一句');
    kit.scheduler.setEnabled(true);
    await elapse(60);
    expect({ listed: kit.listed, spokenCount: kit.scheduler.spokenCount }).toEqual({ listed: ['引导话术: 第一句'], spokenCount: 1 });
    expect(kit.scheduler.nextAt).toEqual(new Date(start.getTime() + 120_000));
  });

  it('stops without a line when the app went behind before the end', async () => {
    const kit = withScripts(schedulerKit(), '第一句');
    kit.scheduler.setEnabled(true);
    kit.setForeground(false);
    await elapse(600);
    expect({ auto: kit.auto, listed: kit.listed }).toEqual({ auto: [], listed: [] });
  });

  it('logs a speech side that throws and keeps counting down', async () => {
    const kit = withScripts(schedulerKit({ autoSpeak: () => Promise.reject(new Error('engine gone')) }), '第一句');
    kit.scheduler.setEnabled(true);
    await elapse(60);
    expect(logLines).toContain('[DanmakuProvider] 自动引导失败：engine gone');
    expect(kit.scheduler.nextAt).toEqual(new Date(start.getTime() + 120_000));
    expect(kit.scheduler.spokenCount).toBe(0);
  });

  it('cancel clears the countdown and nothing is spoken', async () => {
    const kit = withScripts(schedulerKit(), '第一句');
    kit.scheduler.setEnabled(true);
    kit.scheduler.cancel();
    await elapse(600);
    expect({ auto: kit.auto, nextAt: kit.scheduler.nextAt }).toEqual({ auto: [], nextAt: undefined });
  });
});

describe('which line comes next', () => {
  it('goes round the enabled, non-blank scripts in list order', async () => {
    const kit = withScripts(schedulerKit(), '一\n二\n三');
    kit.scheduler.toggleScript(kit.scheduler.scripts[1].id, false);
    for (let i = 0; i < 3; i += 1) await kit.scheduler.speakNow();
    expect(kit.byHand).toEqual(['一', '三', '一']);
  });

  it.each([
    ['the smallest draw', 0, '一'],
    ['a middle draw', 0.5, '二'],
    ['the largest draw', 0.99999, '三'],
    ['a draw of exactly 1', 1, '三'],
  ])('in random order picks by the draw: %s', async (_, draw, expected) => {
    const kit = withScripts(schedulerKit({ random: () => draw }), '一\n二\n三');
    kit.scheduler.setRandomOrder(true);
    await kit.scheduler.speakNow();
    expect(kit.byHand).toEqual([expected]);
  });

  it('starts from the first line again after the library is replaced', async () => {
    const kit = withScripts(schedulerKit(), '一\n二');
    await kit.scheduler.speakNow();
    expect(kit.scheduler.cursor).toBe(1);
    kit.scheduler.replaceScriptsFromLines('一\n二');
    await kit.scheduler.speakNow();
    expect(kit.byHand).toEqual(['一', '一']);
  });
});

describe('speakNow', () => {
  it.each([
    ['an empty library', '', (_s: GuideScheduler) => undefined],
    ['every script switched off', '一', (s: GuideScheduler) => s.toggleScript(s.scripts[0].id, false)],
  ])('warns and speaks nothing with %s', async (_, lines, arrange) => {
    const kit = withScripts(schedulerKit(), lines);
    arrange(kit.scheduler);
    expect(await kit.scheduler.speakNow()).toBe(false);
    expect({ toast: kit.toast.lines, byHand: kit.byHand }).toEqual({ toast: ['warning: 请先填写并启用至少一条引导话术'], byHand: [] });
  });

  it.each([
    ['accepted', true, 1],
    ['refused by the queue', false, 0],
  ])('lists the line and counts it only when %s', async (_, accept, count) => {
    const kit = withScripts(schedulerKit({ accept }), '一');
    expect(await kit.scheduler.speakNow()).toBe(accept);
    expect({ listed: kit.listed, spokenCount: kit.scheduler.spokenCount }).toEqual({ listed: ['引导话术: 一'], spokenCount: count });
  });

  it('leaves the countdown alone', async () => {
    const kit = withScripts(schedulerKit(), '一');
    kit.scheduler.setEnabled(true);
    const nextAt = kit.scheduler.nextAt;
    await elapse(10);
    await kit.scheduler.speakNow();
    expect(kit.scheduler.nextAt).toEqual(nextAt);
  });
});

describe('settings', () => {
  it.each([
    ['on', true, 'info: 已开启自动引导话术（随机间隔 60-180 秒）'],
    ['off', false, 'info: 已关闭自动引导话术'],
  ])('switched %s tells the range or the stop, and stores it', async (_, enabled, toast) => {
    const kit = schedulerKit();
    if (!enabled) kit.scheduler.setEnabled(true);
    kit.toast.clear();
    kit.scheduler.setEnabled(enabled);
    expect(kit.toast.lines).toEqual([toast]);
    await jest.advanceTimersByTimeAsync(0);
    expect((await kit.prefs.read(StoredRecords.guideBroadcast))?.enabled).toBe(enabled);
  });

  it.each([
    ['a minimum above the maximum pulls the maximum up', { min: 200 }, { min: 200, max: 200 }],
    ['a maximum below the minimum is raised to it', { max: 30 }, { min: 60, max: 60 }],
    ['bounds outside 5 to 1800 seconds are clamped', { min: 1, max: 5000 }, { min: 5, max: 1800 }],
    ['fractions are cut to whole seconds', { min: 61.9, max: 90.5 }, { min: 61, max: 90 }],
  ])('%s', (_, range, expected) => {
    const kit = schedulerKit();
    kit.scheduler.setIntervalRange(range);
    expect({ min: kit.scheduler.config.minIntervalSeconds, max: kit.scheduler.config.maxIntervalSeconds }).toEqual(expected);
  });

  it.each([
    ['the same range', { min: 60, max: 180 }],
    ['a range that clamps to the same one', { min: 60.4, max: 180.2 }],
  ])('stores and tells nothing for %s', async (_, range) => {
    const kit = schedulerKit();
    kit.scheduler.setIntervalRange(range);
    await jest.advanceTimersByTimeAsync(0);
    expect({ changes: kit.changes(), stored: kit.store.data.size }).toEqual({ changes: 0, stored: 0 });
  });

  it('restarts a running countdown on a new range', () => {
    const kit = schedulerKit();
    kit.scheduler.setEnabled(true);
    jest.advanceTimersByTime(50_000);
    kit.scheduler.setIntervalRange({ min: 10, max: 10 });
    expect(kit.scheduler.nextAt).toEqual(new Date(start.getTime() + 60_000));
  });

  it('keeps a stored range within bounds on load', async () => {
    const kit = schedulerKit();
    kit.store.data.set('app_guide_broadcast', `s:${JSON.stringify({ enabled: true, minIntervalSeconds: 1, maxIntervalSeconds: 99999, randomOrder: true })}`);
    await kit.scheduler.loadConfig();
    expect(kit.scheduler.config).toEqual(new GuideBroadcastConfig(true, 5, 1800, true));
  });
});

describe('the script library', () => {
  it('replaces from lines, keeping the switch of known contents and dropping repeats', () => {
    const kit = withScripts(schedulerKit(), '一\n二');
    kit.scheduler.toggleScript(kit.scheduler.scripts[1].id, false);
    expect(kit.scheduler.replaceScriptsFromLines('二\n三\n三')).toBe(2);
    expect(kit.scheduler.scripts.map((s) => ({ content: s.content, enabled: s.enabled }))).toEqual([
      { content: '二', enabled: false },
      { content: '三', enabled: true },
    ]);
  });

  it.each([
    ['adding a blank line', (s: GuideScheduler) => s.addScript('   ')],
    ['updating to a blank line', (s: GuideScheduler) => s.updateScript(s.scripts[0].id, ' ')],
    ['updating an unknown id', (s: GuideScheduler) => s.updateScript('nope', '新')],
    ['removing an unknown id', (s: GuideScheduler) => s.removeScript('nope')],
    ['switching an unknown id', (s: GuideScheduler) => s.toggleScript('nope', false)],
    ['switching to the same state', (s: GuideScheduler) => s.toggleScript(s.scripts[0].id, true)],
  ])('changes and tells nothing on %s', (_, change) => {
    const kit = withScripts(schedulerKit(), '一');
    const before = { lines: kit.scheduler.scriptLines, changes: kit.changes() };
    change(kit.scheduler);
    expect({ lines: kit.scheduler.scriptLines, changes: kit.changes() }).toEqual(before);
  });

  it('adds a trimmed line on top with an id of its own, even in the millisecond of a replace, and counts the switched-on ones', () => {
    const kit = withScripts(schedulerKit(), '一');
    kit.scheduler.addScript('  新的一句  ');
    expect(new Set(kit.scheduler.scripts.map((s) => s.id)).size).toBe(2);
    kit.scheduler.toggleScript(kit.scheduler.scripts[1].id, false);
    expect({ contents: kit.scheduler.scripts.map((s) => s.content), enabled: kit.scheduler.enabledScriptCount }).toEqual({
      contents: ['新的一句', '一'],
      enabled: 1,
    });
  });

  it('takes the stored library on load only while the one in memory is empty, and always on reload', async () => {
    const kit = schedulerKit();
    await kit.prefs.write(StoredRecords.aiScripts, [new AiScript('s1', '存着的一句')]);
    kit.scheduler.addScript('手写的一句');
    await kit.scheduler.loadScripts();
    expect(kit.scheduler.scripts.map((s) => s.content)).toEqual(['手写的一句']);
    await jest.advanceTimersByTimeAsync(0);
    await kit.prefs.write(StoredRecords.aiScripts, [new AiScript('s1', '存着的一句')]);
    await kit.scheduler.reloadScripts();
    expect(kit.scheduler.scripts.map((s) => s.content)).toEqual(['存着的一句']);
  });

  it('takes the stored library on load into an empty one', async () => {
    const kit = schedulerKit();
    await kit.prefs.write(StoredRecords.aiScripts, [new AiScript('s1', '存着的一句', false)]);
    await kit.scheduler.loadScripts();
    expect(kit.scheduler.scripts.map((s) => ({ content: s.content, enabled: s.enabled }))).toEqual([{ content: '存着的一句', enabled: false }]);
  });
});
