import * as fc from 'fast-check';

import { BusyPriority } from './BusyPriority';
import { broadcastKinds, defaultBroadcastRules, LiveBroadcastConfig } from './LiveBroadcastConfig';
import { defaultBusyTemplates, LiveBroadcastRule } from './LiveBroadcastRule';
import { LiveInteractionKind } from './LiveInteractionKind';
import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { StoredRecords } from '../storage/StoredRecords';

const kindsOf = (config: LiveBroadcastConfig) => config.rules.map((rule) => rule.kind);
const canonical = ['enter', 'like', 'gift', 'share', 'follow', 'chat'];

describe('LiveBroadcastRule.render', () => {
  const rule = (template: string) => new LiveBroadcastRule(LiveInteractionKind.gift, true, template, 0);

  it.each([
    ['the gift default', defaultBroadcastRules[2].template, '小心心', '小明', '感谢 小明 送出的 小心心，主播收到啦，比心！'],
    ['a blank user', defaultBroadcastRules[1].template, '', '  ', '感谢 观众 的点赞，喜欢主播的帮忙点点关注～'],
    ['collapsed whitespace', '{user}   说：{content}  ', ' 你好 ', '阿强', '阿强 说：你好'],
    ['the count as 1', '{user} 送了 {count} 个 {content}', '花', 'A', 'A 送了 1 个 花'],
    ['every placeholder occurrence', '{user}{user}', '', 'x', 'xx'],
    ['a user name holding a placeholder', '{user}：{content}', 'c', '{content}', '{content}：c'],
  ])('renders %s', (_, template, content, user, expected) => {
    expect(rule(template).render(content, user)).toBe(expected);
  });

  it.each([
    ['a known platform', '感谢 {platform} {user} 送出的 {content}', '抖音', '感谢 抖音的 小明 送出的 小心心'],
    ['no platform, leaving no gap', '感谢 {platform} {user} 送出的 {content}', '', '感谢 小明 送出的 小心心'],
    ['a template without the placeholder', '感谢 {user} 送出的 {content}', '快手', '感谢 小明 送出的 小心心'],
  ])('fills {platform} for %s', (_, template, platform, expected) => {
    expect(rule(template).render('小心心', '小明', 1, platform)).toBe(expected);
  });

  it.each([
    [-5, 0],
    [301, 300],
    [7.9, 7],
  ])('clamps the interval %p to %p on every construction', (interval, expected) => {
    expect(new LiveBroadcastRule(LiveInteractionKind.like, true, 't', interval).minIntervalSeconds).toBe(expected);
    expect(defaultBroadcastRules[0].copyWith({ minIntervalSeconds: interval }).minIntervalSeconds).toBe(expected);
  });
});

describe('LiveBroadcastConfig', () => {
  it('starts off with the six default rules in canonical order', () => {
    expect(LiveBroadcastConfig.defaults.enabled).toBe(false);
    expect(kindsOf(LiveBroadcastConfig.defaults)).toEqual(canonical);
    expect(broadcastKinds).toEqual(canonical);
  });

  it('replaces a rule in its place and finds it by kind', () => {
    const edited = defaultBroadcastRules[2].copyWith({ template: '新的' });
    const config = LiveBroadcastConfig.defaults.withRule(edited);

    expect(kindsOf(config)).toEqual(canonical);
    expect(config.ruleOf(LiveInteractionKind.gift)?.template).toBe('新的');
  });

  it('adds a rule of a kind not yet listed at the end', () => {
    const config = LiveBroadcastConfig.defaults.copyWith({ rules: defaultBroadcastRules.slice(1) }).withRule(defaultBroadcastRules[0]);

    expect(kindsOf(config)).toEqual(['like', 'gift', 'share', 'follow', 'chat', 'enter']);
  });

  it('falls back to the default rule of a missing kind, and has none for other', () => {
    const config = LiveBroadcastConfig.defaults.copyWith({ rules: [] });

    expect(config.ruleOf(LiveInteractionKind.like)).toBe(defaultBroadcastRules[1]);
    expect(config.ruleOf(LiveInteractionKind.other)).toBeUndefined();
  });
});

describe('stored broadcast configuration', () => {
  let store: MemoryKeyValueStore;
  let prefs: PrefsStorage;
  const put = (value: unknown) => store.data.set(PrefsKeys.liveBroadcast, `s:${JSON.stringify(value)}`);

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    prefs = new PrefsStorage(() => store);
  });

  it('reads back a saved configuration in canonical order', async () => {
    const config = new LiveBroadcastConfig(true).withRule(defaultBroadcastRules[0].copyWith({ enabled: false, minIntervalSeconds: 9 }));

    await prefs.write(StoredRecords.liveBroadcast, config);
    const read = await prefs.read(StoredRecords.liveBroadcast);

    expect(read?.enabled).toBe(true);
    expect(kindsOf(read!)).toEqual(canonical);
    expect(read?.ruleOf(LiveInteractionKind.enter)?.toJson()).toEqual({
      kind: 'enter',
      enabled: false,
      template: defaultBroadcastRules[0].template,
      minIntervalSeconds: 9,
      busyTemplate: '欢迎 {user}',
      busyCountTemplate: '欢迎 {count} 位新朋友',
    });
  });

  it('reads back the busy forms and the busy priority as saved', async () => {
    const like = defaultBroadcastRules[1].copyWith({ busyTemplate: '谢谢 {user} 点赞', busyCountTemplate: '谢谢 {count} 个赞' });
    await prefs.write(StoredRecords.liveBroadcast, new LiveBroadcastConfig(true, defaultBroadcastRules, BusyPriority.thanks).withRule(like));
    const read = await prefs.read(StoredRecords.liveBroadcast);

    expect({ priority: read?.busyPriority, like: read?.ruleOf(LiveInteractionKind.like)?.equals(like) }).toEqual({ priority: BusyPriority.thanks, like: true });
  });

  it.each([
    ['missing, as written before busy forms existed', {}],
    ['blank', { busyTemplate: '  ', busyCountTemplate: '' }],
    ['not text', { busyTemplate: 5, busyCountTemplate: { a: 1 } }],
  ])('reads busy forms that are %s as the kind\'s defaults, and the priority as reading chat', async (_, fields) => {
    put({ enabled: true, rules: [{ kind: 'like', template: '感谢 {user}', minIntervalSeconds: 5, ...fields }], busyPriority: 'loud' });
    const read = await prefs.read(StoredRecords.liveBroadcast);

    const rule = read?.ruleOf(LiveInteractionKind.like);
    expect({ template: rule?.template, one: rule?.busyTemplate, many: rule?.busyCountTemplate, priority: read?.busyPriority }).toEqual({
      template: '感谢 {user}',
      one: defaultBusyTemplates.like.one,
      many: defaultBusyTemplates.like.many,
      priority: BusyPriority.chat,
    });
  });

  it('fills missing kinds with defaults, takes the first of a kind, and drops other kinds and non-objects', async () => {
    put({
      rules: [
        'x',
        { kind: 'like', template: '先' },
        { kind: 'like', template: '后' },
        { kind: 'other', template: '其它' },
        { kind: 'gift', minIntervalSeconds: 999.5 },
        { template: '无类' },
      ],
    });

    const read = await prefs.read(StoredRecords.liveBroadcast);

    expect(read?.enabled).toBe(false);
    expect(kindsOf(read!)).toEqual(canonical);
    expect(read?.ruleOf(LiveInteractionKind.like)?.toJson()).toEqual(expect.objectContaining({ kind: 'like', enabled: true, template: '先', minIntervalSeconds: 3 }));
    expect(read?.ruleOf(LiveInteractionKind.gift)?.toJson()).toEqual(expect.objectContaining({ kind: 'gift', enabled: true, template: '', minIntervalSeconds: 300 }));
    expect(read?.ruleOf(LiveInteractionKind.enter)).toBe(defaultBroadcastRules[0]);
  });

  it.each([
    ['the switch', { enabled: 'yes' }],
    ['the rule list', { rules: { kind: 'like' } }],
    ['a rule kind', { rules: [{ kind: 1 }] }],
    ['a rule template', { rules: [{ kind: 'like', template: false }] }],
    ['a rule interval', { rules: [{ kind: 'like', minIntervalSeconds: '5' }] }],
  ])('reads nothing for a wrong type under %s', async (_, value) => {
    put(value);

    expect(await prefs.read(StoredRecords.liveBroadcast)).toBeUndefined();
  });

  it('reads any stored JSON without throwing, always six canonical rules within range', async () => {
    const ruleShape = fc.record(
      {
        kind: fc.oneof(fc.constantFrom(...canonical, 'other', 'LIKE'), fc.jsonValue()),
        enabled: fc.oneof(fc.boolean(), fc.jsonValue()),
        template: fc.oneof(fc.string(), fc.jsonValue()),
        minIntervalSeconds: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.jsonValue()),
        busyTemplate: fc.oneof(fc.string(), fc.jsonValue()),
        busyCountTemplate: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const shapes = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          enabled: fc.oneof(fc.boolean(), fc.jsonValue()),
          rules: fc.oneof(fc.array(fc.oneof(ruleShape, fc.jsonValue())), fc.jsonValue()),
          busyPriority: fc.oneof(fc.constantFrom('chat', 'thanks'), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(shapes, async (value) => {
        put(value);
        const config = await prefs.read(StoredRecords.liveBroadcast);
        if (config === undefined) return;
        expect(kindsOf(config)).toEqual(canonical);
        expect(Object.values(BusyPriority)).toContain(config.busyPriority);
        for (const rule of config.rules) {
          expect(rule.busyTemplate.trim() === '').toBe(rule.kind === LiveInteractionKind.chat);
          expect(Number.isInteger(rule.minIntervalSeconds)).toBe(true);
          expect(rule.minIntervalSeconds).toBeGreaterThanOrEqual(0);
          expect(rule.minIntervalSeconds).toBeLessThanOrEqual(300);
        }
      }),
      { numRuns: 300 },
    );
  });
});
