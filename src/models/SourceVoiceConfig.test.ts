import { SourceVoice, SourceVoiceConfig, voicedSources } from './SourceVoiceConfig';
import { SpeechSource } from './SpeechSource';
import { TtsParams } from './TtsParams';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';

const main = new TtsParams(1.2, 0.7, '女声-温柔', true);

/** Every source's choice as [voice, rate], in the settings' order. */
const choicesOf = (config: SourceVoiceConfig | undefined) =>
  voicedSources.map((source) => {
    const choice = config?.choiceOf(source);
    return [choice?.voice, choice?.rate];
  });

async function readStored(raw: string): Promise<SourceVoiceConfig | undefined> {
  const store = new MemoryKeyValueStore();
  store.data.set(StoredRecords.sourceVoices.key, raw);
  return new PrefsStorage(() => store).read(StoredRecords.sourceVoices);
}

describe('SourceVoiceConfig stored form', () => {
  it('reads what the app writes today', async () => {
    const config = await readStored('s:{"broadcast":{"voice":"cmn-cn-x-ccd-network","rate":1.5},"ai":{"rate":0.8},"timer":{"voice":"男声-沉稳"}}');

    expect(choicesOf(config)).toEqual([
      ['cmn-cn-x-ccd-network', 1.5],
      [undefined, undefined],
      [undefined, 0.8],
      [undefined, undefined],
      ['男声-沉稳', undefined],
    ]);
  });

  it.each<[string, string]>([
    ['the empty text', 's:'],
    ['corrupt JSON', 's:{"broadcast":{"voice":"a"'],
    ['an array', 's:[{"broadcast":{"voice":"a"}}]'],
    ['JSON null', 's:null'],
    ['a JSON text', 's:"broadcast"'],
    ['a flag value', 'b:1'],
  ])('reads nothing from %s, so every source follows the default', async (_, raw) => {
    expect(await readStored(raw)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['entries that are no objects', '{"broadcast":"男声","danmaku":[1.5],"ai":null,"guide":3}'],
    ['fields of the wrong type', '{"broadcast":{"voice":7,"rate":"1.5"},"timer":{"voice":["a"],"rate":{"x":1}}}'],
    ['blank voices and rates that are not numbers', '{"broadcast":{"voice":"   "},"danmaku":{"rate":null},"ai":{"rate":1e999}}'],
    ['an overlong voice', `{"guide":{"voice":"${'音'.repeat(201)}"}}`],
    ['sources the app does not know, and inherited names', '{"game":{"voice":"a"},"__proto__":{"voice":"b"},"constructor":{"rate":1.5},"manual":{"rate":2}}'],
  ])('lets every source follow the default for %s', async (_, json) => {
    const config = await readStored(`s:${json}`);

    expect(config?.followsDefault).toBe(true);
    expect(config?.toJson()).toEqual({});
  });

  it('keeps the usable part of an entry and clamps a rate to the slider’s range and steps', async () => {
    const config = await readStored('s:{"broadcast":{"voice":" 少年音 ","rate":"fast"},"danmaku":{"rate":9},"ai":{"rate":0.1},"guide":{"rate":1.26}}');

    expect(config?.toJson()).toEqual({ broadcast: { voice: '少年音' }, danmaku: { rate: 2 }, ai: { rate: 0.5 }, guide: { rate: 1.3 } });
  });
});

describe('SourceVoiceConfig.paramsFor', () => {
  const config = SourceVoiceConfig.empty
    .with(SpeechSource.broadcast, new SourceVoice('男声-沉稳', 1.5))
    .with(SpeechSource.danmaku, new SourceVoice(undefined, 0.8))
    .with(SpeechSource.ai, new SourceVoice('少年音'));

  it.each<[string, string, number]>([
    [SpeechSource.broadcast, '男声-沉稳', 1.5],
    [SpeechSource.danmaku, '女声-温柔', 0.8],
    [SpeechSource.ai, '少年音', 1.2],
    [SpeechSource.guide, '女声-温柔', 1.2],
    [SpeechSource.timer, '女声-温柔', 1.2],
    [SpeechSource.manual, '女声-温柔', 1.2],
    ['', '女声-温柔', 1.2],
    ['something-else', '女声-温柔', 1.2],
  ])('speaks %j with voice %j at rate %d, keeping the main volume and switch', (tag, voice, rate) => {
    expect(config.paramsFor(tag, main)).toEqual(new TtsParams(rate, 0.7, voice, true));
  });

  it('hands back the main parameters themselves for a source that follows them', () => {
    expect(config.paramsFor(SpeechSource.guide, main)).toBe(main);
  });

  it('forgets a source set back to follow the default', () => {
    const back = config.with(SpeechSource.broadcast, SourceVoice.follow).with(SpeechSource.danmaku, new SourceVoice().withRate(undefined));

    expect(back.toJson()).toEqual({ ai: { voice: '少年音' } });
    expect(back.equals(SourceVoiceConfig.empty.with(SpeechSource.ai, new SourceVoice('少年音')))).toBe(true);
    expect(back.equals(config)).toBe(false);
  });
});
