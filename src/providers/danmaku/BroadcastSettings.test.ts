/*
 * Runs `BroadcastSettings` against an in-memory store and a recording toaster, and checks the held
 * config, the stored JSON and the count of listener calls. An edit changes the held config and
 * tells listeners at once while its write lands later, so cases that look at the store wait for
 * `settled()` first. For loading, a case fills or clears the store's map itself and then lets the
 * settings read it.
 */
import { PrefsKeys } from '../../storage/PrefsKeys';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { setDevLogSink } from '../../core/tools/devLog';
import { BusyPriority } from '../../models/BusyPriority';
import { broadcastKinds, defaultBroadcastRules, LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { BroadcastSettings } from './BroadcastSettings';

const { enter, like, gift } = LiveInteractionKind;

/**
 * Each call builds its own store, so no case sees another's writes. `changes` is handed out as a
 * function because the count goes on rising after the kit is returned.
 */
function settingsKit() {
  const store = new MemoryKeyValueStore();
  const toast = new RecordingToaster();
  const settings = new BroadcastSettings({ prefs: new PrefsStorage(() => store), toast });
  let changes = 0;
  settings.addListener(() => (changes += 1));
  const stored = () => {
    const raw = store.data.get(PrefsKeys.liveBroadcast);
    type StoredRule = { kind: string; enabled: boolean; template: string; busyTemplate: string; busyCountTemplate: string };
    // The value carries a two-character `s:` mark in the store, which has to go before the JSON
    // parses. `undefined` means nothing was written.
    return raw === undefined ? undefined : (JSON.parse(raw.slice(2)) as { enabled: boolean; rules: StoredRule[]; busyPriority: string });
  };
  return { settings, store, toast, stored, changes: () => changes };
}

/** Lets the store's writes land. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => setDevLogSink(() => undefined));
afterEach(() => setDevLogSink(null));

describe('load and reload', () => {
  it('takes the stored settings and tells the listener', async () => {
    const kit = settingsKit();
    kit.store.data.set(PrefsKeys.liveBroadcast, `s:${JSON.stringify(LiveBroadcastConfig.defaults.copyWith({ enabled: true }).toJson())}`);
    await kit.settings.load();
    expect({ enabled: kit.settings.config.enabled, changes: kit.changes() }).toEqual({ enabled: true, changes: 1 });
  });

  it('keeps the defaults, unchanged and untold, when nothing is stored', async () => {
    const kit = settingsKit();
    await kit.settings.load();
    // `load()` returns before notifying when the read gives nothing, hence 0 changes; `reload()`
    // has no such exit and notifies either way.
    expect({ config: kit.settings.config, changes: kit.changes() }).toEqual({ config: LiveBroadcastConfig.defaults, changes: 0 });
  });

  it('goes back to the defaults on a reload with nothing stored (a restored backup held the defaults)', async () => {
    const kit = settingsKit();
    kit.settings.setEnabled(true);
    // The write has to land before the map is cleared; landing later, it could put the edited
    // record back for the reload to find.
    await settled();
    kit.store.data.clear();
    await kit.settings.reload();
    expect(kit.settings.config).toBe(LiveBroadcastConfig.defaults);
  });

  it('keeps what it holds when the store cannot answer', async () => {
    const kit = settingsKit();
    kit.settings.setEnabled(true);
    kit.store.failReads = true;
    // A failed read reaches `load()` as no record, so it returns without touching the held config.
    await kit.settings.load();
    expect(kit.settings.config.enabled).toBe(true);
  });
});

describe('edits', () => {
  it.each([
    ['on', true, '已开启互动报幕（已勾选 5 类事件）'],
    ['off', false, '已关闭互动报幕'],
  ])('switches the broadcasts %s with a toast, stores it and tells the listener', async (_, enabled, toast) => {
    const kit = settingsKit();
    // The default is off and setting the value already held does nothing, so the off row must be
    // switched on first. The toast and notification of that step are kept out of the comparison.
    if (!enabled) kit.settings.setEnabled(true);
    kit.toast.lines.splice(0);
    const before = kit.changes();
    kit.settings.setEnabled(enabled);
    await settled();
    expect({ toasts: kit.toast.lines, stored: kit.stored()?.enabled, changes: kit.changes() - before }).toEqual({ toasts: [`info: ${toast}`], stored: enabled, changes: 1 });
  });

  it('changes one rule in its place', async () => {
    const kit = settingsKit();
    kit.settings.updateRule(like, 8, '谢谢 {user} 点赞');
    kit.settings.setKindEnabled(enter, false);
    await settled();
    // Enter and like are still first and second: a changed rule takes the place of its old one
    // instead of moving to the end.
    expect(kit.stored()?.rules.map((rule) => `${rule.kind}:${rule.enabled}:${rule.template}`).slice(0, 2)).toEqual(['enter:false:欢迎 {user} 进入直播间，点个关注不迷路～', 'like:true:谢谢 {user} 点赞']);
  });

  it('changes a rule\'s busy forms with it, keeping one left blank', async () => {
    const kit = settingsKit();
    // Interval and template equal the defaults, so just the busy forms can differ. The first is
    // trimmed; the second is blank, becomes `undefined` and leaves the default in use.
    kit.settings.updateRule(like, 5, defaultBroadcastRules[1].template, { one: ' 谢谢 {user} 点赞 ', many: '  ' });
    await settled();
    const stored = kit.stored()?.rules.find((rule) => rule.kind === 'like');
    expect({ one: stored?.busyTemplate, many: stored?.busyCountTemplate }).toEqual({ one: '谢谢 {user} 点赞', many: '感谢 {count} 位朋友点赞' });
  });

  it('stores what a busy room puts first and tells the listener', async () => {
    const kit = settingsKit();
    kit.settings.setBusyPriority(BusyPriority.thanks);
    await settled();
    expect({ held: kit.settings.config.busyPriority, stored: kit.stored()?.busyPriority, changes: kit.changes() }).toEqual({ held: BusyPriority.thanks, stored: 'thanks', changes: 1 });
  });

  // The switches compare with the held value and return early; `updateRule` builds the changed
  // rule first and stops if it equals the old one. A kind without a rule is ignored, not given
  // one.
  it.each([
    ['the master switch it has', (s: BroadcastSettings) => s.setEnabled(false)],
    ['the busy priority it has', (s: BroadcastSettings) => s.setBusyPriority(BusyPriority.chat)],
    ['busy forms as they are', (s: BroadcastSettings) => s.updateRule(like, 5, defaultBroadcastRules[1].template, { one: defaultBroadcastRules[1].busyTemplate, many: '' })],
    ['a kind switch it has', (s: BroadcastSettings) => s.setKindEnabled(gift, true)],
    ['a rule as it is', (s: BroadcastSettings) => s.updateRule(like, 5, defaultBroadcastRules[1].template)],
    ['a kind without a rule', (s: BroadcastSettings) => s.updateRule(LiveInteractionKind.other, 1, 'x')],
  ])('stores and tells nothing for %s', async (_, change) => {
    const kit = settingsKit();
    change(kit.settings);
    await settled();
    expect({ changes: kit.changes(), stored: kit.stored() }).toEqual({ changes: 0, stored: undefined });
  });

  it('restores the default templates, busy forms and intervals in canonical order, keeping every switch and the busy priority', () => {
    const kit = settingsKit();
    kit.settings.updateRule(gift, 30, '改过的', { one: '谢谢 {user}', many: '' });
    kit.settings.setKindEnabled(gift, false);
    kit.settings.setBusyPriority(BusyPriority.thanks);
    kit.settings.resetTemplates();
    expect(kit.settings.config.busyPriority).toBe(BusyPriority.thanks);
    expect(kit.settings.config.rules.map((rule) => rule.kind)).toEqual(broadcastKinds);
    // The interval of 30 and the edited templates are gone; of the gift rule's edits, the switch
    // alone survives.
    expect(kit.settings.config.ruleOf(gift)?.toJson()).toEqual(defaultBroadcastRules[2].copyWith({ enabled: false }).toJson());
  });
});
