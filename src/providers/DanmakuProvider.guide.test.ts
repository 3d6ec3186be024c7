/*
 * Exercises the automatic guide: a countdown that takes scripts from a library in turn or at
 * random, lists each one as a message and sends it to speech. It also covers the settings,
 * speaking by hand, and the library's editing and storage. The kit supplies the clock, the random
 * number, the speech queue and the store, so delays and picks are exact. A second kit.ready() on
 * the same kit plays the part of an app restart and reads what the earlier provider saved.
 */
import { PrefsKeys } from '../storage/PrefsKeys';
import { AiScript } from '../models/AiScript';
import { DanmakuProviderKit, untilIdle, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

const start = new Date(2024, 4, 1, 20, 0, 0);

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;

beforeEach(() => {
  useHolderFakeTimers(start);
  kit = new DanmakuProviderKit(server);
});

afterEach(() => {
  kit.dispose();
  jest.useRealTimers();
});

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A holder with the given library and a guide that speaks every 10 seconds. */
async function guiding(lines: string, options: { enabled?: boolean } = {}): Promise<DanmakuProvider> {
  const provider = await kit.ready();
  provider.guide.replaceScriptsFromLines(lines);
  // Equal bounds fix the delay at 10 s whatever the random number is. They are set before the
  // switch goes on, so the first countdown already uses them.
  provider.guide.setIntervalRange({ min: 10, max: 10 });
  if (options.enabled ?? true) provider.guide.setEnabled(true);
  // Switching the guide on raises a toast of its own; clearing it lets tests compare the toast
  // list exactly.
  kit.toasts.clear();
  return provider;
}

describe('the guide countdown', () => {
  it('speaks the next script after the delay, lists it, and starts a fresh countdown', async () => {
    const provider = await guiding('A\nB');
    expect(provider.guide.nextLabel).toBe('20:00:10');

    // One millisecond short of the delay and then the last one pins the moment of speaking to
    // exactly 10 s.
    await later(9_999);
    expect(kit.speech.spoken).toEqual([]);
    await later(1);

    expect(kit.speech.spoken).toEqual(['A']);
    expect(provider.guide.spokenCount).toBe(1);
    expect(provider.messages.map((m) => [m.userName, m.content])).toEqual([['引导话术', 'A']]);
    // The new countdown runs from the moment of speaking, 20:00:10, and so ends at 20:00:20.
    expect(provider.guide.nextLabel).toBe('20:00:20');
  });

  it('goes through the enabled scripts in list order, and the cursor follows the switches', async () => {
    const provider = await guiding('A\nB\nC');

    await later(40_000);
    expect(kit.speech.spoken).toEqual(['A', 'B', 'C', 'A']);

    // After A, B, C, A the cursor stands on B. With B off the enabled list is A, C, and the same
    // position 1 now gives C.
    provider.guide.toggleScript(provider.scripts[1].id, false);
    await later(10_000);
    expect(kit.speech.spoken.at(-1)).toBe('C');
  });

  it('picks at random with random order on', async () => {
    const provider = await guiding('A\nB\nC');
    provider.guide.setRandomOrder(true);

    // 0.7 of three scripts is 2.1, which picks index 2, C; 0 picks index 0, A. The random number
    // cannot disturb the timing here because the bounds are equal.
    kit.random = 0.7;
    await later(10_000);
    kit.random = 0;
    await later(10_000);

    expect(kit.speech.spoken).toEqual(['C', 'A']);
  });

  it('speaks nothing but keeps counting down with no enabled scripts', async () => {
    const provider = await guiding('A');
    provider.guide.toggleScript(provider.scripts[0].id, false);

    await later(30_000);

    expect(kit.speech.spoken).toEqual([]);
    expect(provider.guide.spokenCount).toBe(0);
    // Three empty rounds have passed by 20:00:30 and the fourth is already counting. The timer
    // must keep going so that a script enabled later gets its turn without restarting the guide.
    expect(provider.guide.nextLabel).toBe('20:00:40');
  });

  it('lists but neither speaks nor counts with the master speech switch off', async () => {
    const provider = await guiding('A');
    provider.setTtsEnabled(false);

    await later(10_000);

    expect(provider.messages[0].content).toBe('A');
    expect(kit.speech.spoken).toEqual([]);
    expect(provider.guide.spokenCount).toBe(0);
  });

  it('counts only the lines the speech queue accepted, by countdown or by hand', async () => {
    const provider = await guiding('A\nB');
    await later(10_000);
    // From here the queue turns lines down. B by countdown and A by hand are still listed and
    // still move the cursor, but the count stays at the one accepted line.
    kit.speech.refuseWith = '';

    await later(10_000);
    await provider.guide.speakNow();

    expect(provider.messages.map((m) => m.content)).toEqual(['A', 'B', 'A']);
    expect(provider.guide.spokenCount).toBe(1);
  });

  it('pauses in the background and counts down afresh back in the foreground', async () => {
    const provider = await guiding('A');
    await later(5_000);

    provider.setAppForeground(false);
    expect(provider.guide.nextLabel).toBe('等待 App 回到前台');
    await later(60_000);
    expect(kit.speech.spoken).toEqual([]);

    provider.setAppForeground(true);
    // The clock reads 20:01:05 on return, 5 s before and 60 s during the pause. A full 10 s
    // follows, not the 5 s that were left.
    expect(provider.guide.nextLabel).toBe('20:01:15');
    await later(10_000);
    expect(kit.speech.spoken).toEqual(['A']);
  });

  it('runs whichever tab is shown', async () => {
    const provider = await guiding('A');
    provider.setPageVisible(true);
    provider.setPageVisible(false);

    await later(10_000);

    expect(kit.speech.spoken).toEqual(['A']);
  });

  it('starts after a restart when it was left on, and stops with close', async () => {
    // Closing the first provider matters: its countdown would otherwise run beside the restarted
    // one and A would be heard twice.
    (await guiding('A')).close();
    const restarted = await kit.ready();
    expect(restarted.guide.nextLabel).toBe('20:00:10');
    await later(10_000);
    expect(kit.speech.spoken).toEqual(['A']);

    restarted.close();
    await later(60_000);

    expect(kit.speech.spoken).toEqual(['A']);
  });

  it('says it is off when the guide is off', async () => {
    const provider = await guiding('A', { enabled: false });

    expect(provider.guide.nextLabel).toBe('未开启');
    await later(60_000);
    expect(kit.speech.spoken).toEqual([]);
  });
});

describe('the guide delay', () => {
  // Both bounds can be drawn. Flooring 0.9999 of the 120 s span would stop at 179, so the last row
  // guards the upper end.
  it.each([
    [0, 60],
    [0.5, 120],
    [0.9999, 180],
  ])('draws %p as %p seconds between the default bounds', async (random, delay) => {
    const provider = await kit.ready();
    kit.random = random;

    expect(provider.guide.nextDelaySeconds()).toBe(delay);
  });

  it('is the minimum when both bounds are equal', async () => {
    const provider = await guiding('A', { enabled: false });
    kit.random = 0.99;

    expect(provider.guide.nextDelaySeconds()).toBe(10);
  });
});

describe('guide settings', () => {
  it('tells the range when switched on, and keeps everything after a restart', async () => {
    const provider = await kit.ready();

    provider.guide.setEnabled(true);
    provider.guide.setRandomOrder(true);
    // A missing bound keeps its value: the maximum stays at 180, as the restart check shows.
    provider.guide.setIntervalRange({ min: 30 });
    provider.guide.setEnabled(false);
    // Saving is asynchronous. Waiting for the last change to reach the store keeps the second
    // provider from loading an older state.
    await untilIdle(() => (kit.storedJson(PrefsKeys.guideBroadcast) as { enabled?: boolean } | undefined)?.enabled === false);

    // The toast says 60-180 because the guide went on before the minimum changed. Random order and
    // the range change raise no toast.
    expect(kit.toasts.lines).toEqual(['info: 已开启自动引导话术（随机间隔 60-180 秒）', 'info: 已关闭自动引导话术']);
    expect((await kit.ready()).guideConfig.toJson()).toEqual({ enabled: false, minIntervalSeconds: 30, maxIntervalSeconds: 180, randomOrder: true });
  });

  // When the bounds cross, the minimum wins: a minimum of 200 lifts the maximum from 180 to 200,
  // but a maximum of 30 ends up at the minimum, 60. The limits are 5 and 1800 seconds.
  it.each([
    ['a minimum above the maximum pulls it up', { min: 200 }, { min: 200, max: 200 }],
    ['a maximum below the minimum stays at the minimum', { max: 30 }, { min: 60, max: 60 }],
    ['bounds outside the range are clamped', { min: 1, max: 5000 }, { min: 5, max: 1800 }],
  ])('%s', async (_, range, bounds) => {
    const provider = await kit.ready();

    provider.guide.setIntervalRange(range);

    expect({ min: provider.guideConfig.minIntervalSeconds, max: provider.guideConfig.maxIntervalSeconds }).toEqual(bounds);
  });

  it('restarts the countdown when the range changes', async () => {
    const provider = await guiding('A');
    await later(8_000);

    provider.guide.setIntervalRange({ min: 20, max: 20 });
    // The new 20 s count from the change, made 8 s in. Had the old countdown survived, A would
    // have been heard 2 s after it.
    await later(19_999);
    expect(kit.speech.spoken).toEqual([]);
    await later(1);
    expect(kit.speech.spoken).toEqual(['A']);
  });
});

describe('speakGuideNow', () => {
  it('warns when no script is enabled', async () => {
    const provider = await kit.ready();

    expect(await provider.guide.speakNow()).toBe(false);
    expect(kit.toasts.lines).toEqual(['warning: 请先填写并启用至少一条引导话术']);
  });

  // The master switch silences the countdown, not a request by hand. Such a line counts as spoken
  // and moves the cursor to B, while the next automatic line stays due at 20:00:10.
  it('speaks the next script even with the master switch off, leaving the countdown alone', async () => {
    const provider = await guiding('A\nB');
    provider.setTtsEnabled(false);
    await later(4_000);

    expect(await provider.guide.speakNow()).toBe(true);

    expect(kit.speech.spoken).toEqual(['A']);
    expect(kit.toasts.lines).toEqual(['success: 已加入朗读队列']);
    expect(provider.guide.spokenCount).toBe(1);
    expect(provider.guide.nextLabel).toBe('20:00:10');
    expect(provider.guide.cursor).toBe(1);
  });
});

describe('the script library', () => {
  it('keeps the switch of known contents when replaced from lines, and resets the cursor', async () => {
    const provider = await guiding('A\nC');
    await later(10_000);
    provider.guide.toggleScript(provider.scripts[0].id, false);

    // The comment line, the blank line and the second A are skipped, which leaves 2. A is matched
    // by content and stays off, B is new and starts on, and C is gone.
    expect(provider.guide.replaceScriptsFromLines('A\n# 说明\n\nB\nA')).toBe(2);

    expect(provider.scripts.map((s) => [s.content, s.enabled])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    // The cursor had moved to 1 after A was spoken; a new list starts again from the top.
    expect(provider.guide.cursor).toBe(0);
    // The text form includes scripts that are switched off, so editing it and putting it back does
    // not delete them.
    expect(provider.guide.scriptLines).toBe('A\nB');
    expect({ enabledScriptCount: provider.guide.enabledScriptCount, enabledContents: provider.guide.enabledScripts.map((s) => s.content) }).toEqual({ enabledScriptCount: 1, enabledContents: ['B'] });
  });

  it('adds at the top, updates, switches and removes, and keeps the library after a restart', async () => {
    const provider = await kit.ready();
    provider.addScript('  第一条 ');
    provider.addScript('第二条');
    provider.addScript('   ');
    // New scripts go on top, so the later one comes first. The blank one was not added.
    const [second, first] = provider.scripts;

    provider.guide.updateScript(first.id, ' 改过 ');
    // A blank update is ignored, so the script keeps 改过 and is not emptied.
    provider.guide.updateScript(first.id, '  ');
    provider.guide.toggleScript(second.id, false);
    provider.addScript('第三条');
    provider.guide.removeScript(provider.scripts[0].id);
    await untilIdle(() => (kit.storedJson(PrefsKeys.aiScripts) as unknown[] | undefined)?.length === 2);

    expect(provider.scripts.map((s) => [s.content, s.enabled])).toEqual([
      ['第二条', false],
      ['改过', true],
    ]);
    expect((await kit.ready()).scripts).toEqual(provider.scripts);
  });

  it('ignores operations on unknown ids', async () => {
    const provider = await kit.ready();
    provider.addScript('A');
    const before = provider.scripts;

    provider.guide.updateScript('nope', 'x');
    provider.guide.toggleScript('nope', false);
    provider.guide.removeScript('nope');
    // This id exists, but the switch is already on, so nothing changes here either.
    provider.guide.toggleScript(before[0].id, true);

    // toBe compares identity: an operation without effect must keep the same array, not build an
    // equal copy.
    expect(provider.scripts).toBe(before);
  });

  it('takes the stored library only while the list in memory is empty', async () => {
    kit.putJson(PrefsKeys.aiScripts, [new AiScript('s', '存的').toJson()]);
    // create() returns the provider before loading, which lets a script be added ahead of the
    // stored library. What the user has just added must not be replaced by the load.
    const provider = kit.create();
    provider.addScript('新加的');

    await provider.ensureInitialized();

    expect(provider.scripts.map((s) => s.content)).toEqual(['新加的']);
  });
});
