import * as fc from 'fast-check';

import { AiTriggerConfig, defaultGiftHint } from './AiTriggerConfig';
import { AiTriggerRule } from './AiTriggerRule';
import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { StoredRecords } from '../storage/StoredRecords';

const shape = (rule: AiTriggerRule | undefined) => rule && { keywords: rule.keywords, hint: rule.hint, enabled: rule.enabled };

describe('AiTriggerConfig.parseLine', () => {
  it.each([
    ['mixed separators and a hint', '多少钱，价格|优惠 => 报价', { keywords: ['多少钱', '价格', '优惠'], hint: '报价', enabled: true }],
    ['every separator', 'a,b，c|d、e;f；g', { keywords: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], hint: '', enabled: true }],
    ['two arrows, split at the first', 'k => 一 => 二', { keywords: ['k'], hint: '一 => 二', enabled: true }],
    ['repeats and blank pieces', ' a , ,a,b ', { keywords: ['a', 'b'], hint: '', enabled: true }],
  ])('reads %s', (_, line, expected) => {
    expect(shape(AiTriggerConfig.parseLine(line))).toEqual(expected);
  });

  it.each([['=> 只有要求'], ['# 注释'], ['// 注释'], ['   '], [' , ；| ']])('gives nothing for %p', (line) => {
    expect(AiTriggerConfig.parseLine(line)).toBeUndefined();
  });
});

describe('AiTriggerConfig.parseLines', () => {
  it.each([
    ['ABC,def\nabc,DEF', [['ABC', 'def']]],
    ['abc,def\ndef,abc', [['abc', 'def'], ['def', 'abc']]],
    ['# 说明\n\na\n// x\nb => h', [['a'], ['b']]],
  ])('reads %p', (text, keywords) => {
    expect(AiTriggerConfig.parseLines(text).map((rule) => rule.keywords)).toEqual(keywords);
  });

  it('keeps the first 100 of 150 distinct rules', () => {
    const rules = AiTriggerConfig.parseLines(Array.from({ length: 150 }, (_, i) => `词${i}`).join('\n'));

    expect(rules).toHaveLength(100);
    expect(rules.at(-1)?.keywords).toEqual(['词99']);
  });

  it('writes lines back in the normalised form', () => {
    const config = AiTriggerConfig.defaults.copyWith({ rules: AiTriggerConfig.parseLines('a，b | c =>  提示 \n# x\nd') });

    expect(config.toLines()).toBe('a,b,c => 提示\nd');
  });
});

describe('matching', () => {
  const config = AiTriggerConfig.defaults.copyWith({
    rules: AiTriggerConfig.parseLines('多少钱,价格 => 报价\nprice\n钱 => 后来的'),
  });

  it.each([
    ['请问多少钱呀', '报价'],
    ['Price?', ''],
    ['给点钱', '后来的'],
  ])('%p matches the rule with hint %p', (text, hint) => {
    expect(config.match(text)?.hint).toBe(hint);
  });

  it.each([[''], ['你好']])('%p matches nothing', (text) => {
    expect(config.match(text)).toBeUndefined();
  });

  it('never fires a disabled rule', () => {
    expect(new AiTriggerRule(['a'], '', false).matches('a')).toBe(false);
  });
});

describe('stored trigger configuration', () => {
  let store: MemoryKeyValueStore;
  let prefs: PrefsStorage;
  const put = (value: unknown) => store.data.set(PrefsKeys.aiTrigger, `s:${JSON.stringify(value)}`);

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    prefs = new PrefsStorage(() => store);
  });

  it('saves and reads back every field', async () => {
    const config = new AiTriggerConfig(true, true, '谢谢', AiTriggerConfig.parseLines('a,b => h\nc'));

    await prefs.write(StoredRecords.aiTrigger, config);

    expect((await prefs.read(StoredRecords.aiTrigger))?.toJson()).toEqual(config.toJson());
  });

  it('reads the defaults from an empty object, skipping bad rules', async () => {
    put({ rules: [3, { keywords: [null, ' ', 7, ' x '] }, { keywords: [] }, { hint: 'no keywords' }] });

    const config = await prefs.read(StoredRecords.aiTrigger);

    expect(config?.keywordEnabled).toBe(false);
    expect(config?.giftEnabled).toBe(false);
    expect(config?.giftHint).toBe(defaultGiftHint);
    expect(config?.rules.map(shape)).toEqual([{ keywords: ['7', 'x'], hint: '', enabled: true }]);
  });

  it.each([
    ['keywordEnabled', { keywordEnabled: 1 }],
    ['giftEnabled', { giftEnabled: 'yes' }],
    ['giftHint', { giftHint: 5 }],
    ['a rule hint', { rules: [{ keywords: ['a'], hint: 5 }] }],
    ['a rule switch', { rules: [{ keywords: ['a'], enabled: 'on' }] }],
  ])('reads nothing for a wrong type under %s', async (_, value) => {
    put(value);

    expect(await prefs.read(StoredRecords.aiTrigger)).toBeUndefined();
  });

  it('reads any stored JSON without throwing, keeping only valid rules', async () => {
    const ruleShape = fc.record(
      { keywords: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()), hint: fc.oneof(fc.string(), fc.jsonValue()), enabled: fc.oneof(fc.boolean(), fc.jsonValue()) },
      { requiredKeys: [] },
    );
    const shapes = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          keywordEnabled: fc.oneof(fc.boolean(), fc.jsonValue()),
          giftEnabled: fc.boolean(),
          giftHint: fc.oneof(fc.string(), fc.jsonValue()),
          rules: fc.oneof(fc.array(fc.oneof(ruleShape, fc.jsonValue())), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(shapes, async (value) => {
        put(value);
        const config = await prefs.read(StoredRecords.aiTrigger);
        for (const rule of config?.rules ?? []) {
          expect(rule.isValid).toBe(true);
          for (const keyword of rule.keywords) expect(keyword.trim()).toBe(keyword);
        }
      }),
      { numRuns: 300 },
    );
  });
});
