import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { voiceListRetryMs } from './SourceVoicePicker';
import { SystemTtsEngine } from './SystemTtsEngine';
import { TtsService } from './TtsService';
import { SourceVoice, SourceVoiceConfig } from '../../models/SourceVoiceConfig';
import { SpeechSource } from '../../models/SpeechSource';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { FakeSpeechPlatform } from '../../testing/FakeSpeechPlatform';

const start = new Date(2026, 11, 20, 21, 0, 0).getTime();
const female = { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', locale: 'zh-CN', quality: 'Enhanced' };
const male = { identifier: 'cmn-cn-x-ccd-network', name: 'cmn-cn-x-ccd-network', locale: 'zh-CN', quality: 'Default' };
const main = new TtsParams(1.2, 0.9, female.name, true);

let platform: FakeSpeechPlatform;
let service: TtsService;

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  platform = new FakeSpeechPlatform();
  platform.voices = [female, male];
  service = new TtsService({ engineFactory: () => new SystemTtsEngine(platform), bus: new BroadcastDanmakuBus() });
});

/** The engine starts with the main parameters, as the danmaku tab starts it. */
const initialize = () => service.ensureInitialized(main);

afterEach(() => {
  jest.useRealTimers();
});

/** Each text the device spoke with the voice and rate in force when it started ("" for the engine's own voice). */
function spokenWith(): [string, string, number][] {
  let voice = '';
  let rate = Number.NaN;
  const out: [string, string, number][] = [];
  for (const call of platform.calls) {
    if (call.op === 'setVoice') voice = (call.arg as Record<string, string>).name ?? '';
    if (call.op === 'clearVoice') voice = '';
    if (call.op === 'setSpeechRate') rate = call.arg as number;
    if (call.op === 'speak') out.push([call.arg as string, voice, rate]);
  }
  return out;
}

async function speakEach(lines: [string, string][]): Promise<void> {
  for (const [text, source] of lines) await service.speak(text, source);
  await jest.advanceTimersByTimeAsync(0);
}

const everySource: [string, string][] = [
  ['报幕一句', SpeechSource.broadcast],
  ['弹幕一句', SpeechSource.danmaku],
  ['AI 一句', SpeechSource.ai],
  ['引导一句', SpeechSource.guide],
  ['报时一句', SpeechSource.timer],
  ['手动一句', SpeechSource.manual],
  ['无来源一句', ''],
];

describe('TtsService voices per source', () => {
  it('speaks each source with its own voice and rate, and the rest with the main ones', async () => {
    service.useSourceVoices(
      SourceVoiceConfig.empty
        .with(SpeechSource.broadcast, new SourceVoice(male.name, 1.5))
        .with(SpeechSource.danmaku, new SourceVoice(undefined, 0.8))
        .with(SpeechSource.ai, new SourceVoice(male.identifier))
        .with(SpeechSource.timer, new SourceVoice('默认音色', 2.0)),
    );
    await initialize();

    await speakEach(everySource);

    expect(spokenWith()).toEqual([
      ['报幕一句', male.name, 1.5],
      ['弹幕一句', female.name, 0.8],
      ['AI 一句', male.name, 1.2],
      ['引导一句', female.name, 1.2],
      ['报时一句', '', 2.0],
      ['手动一句', female.name, 1.2],
      ['无来源一句', female.name, 1.2],
    ]);
  });

  it('changes nothing the engine is given while every source follows the default', async () => {
    await initialize();
    const settingsBefore = platform.calls.length;

    await speakEach(everySource);

    expect(platform.calls.slice(settingsBefore).map((call) => call.op)).toEqual(everySource.map(() => 'speak'));
    expect(spokenWith().map(([, voice, rate]) => [voice, rate])).toEqual(everySource.map(() => [female.name, 1.2]));
  });

  it('sets the voice only when the next text needs another one', async () => {
    service.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.broadcast, new SourceVoice(male.name, 1.5)));
    await initialize();

    await speakEach([
      ['报幕一', SpeechSource.broadcast],
      ['报幕二', SpeechSource.broadcast],
      ['弹幕一', SpeechSource.danmaku],
      ['弹幕二', SpeechSource.danmaku],
    ]);

    expect(platform.argsOf('setVoice')).toEqual([{ name: female.name, locale: 'zh-CN' }, { name: male.name, locale: 'zh-CN' }, { name: female.name, locale: 'zh-CN' }]);
    expect(spokenWith().map(([text, voice]) => [text, voice])).toEqual([
      ['报幕一', male.name],
      ['报幕二', male.name],
      ['弹幕一', female.name],
      ['弹幕二', female.name],
    ]);
  });

  // A device that lists no voices speaks the main voice with its own default one, as the engine does for the main voice.
  it.each<[string, unknown[], string]>([
    ['no longer has the voice', [female], female.name],
    ['lists no voices', [], ''],
  ])('speaks with the main voice but its own rate when the device %s', async (_, voices, expectedVoice) => {
    platform.voices = voices;
    service.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.guide, new SourceVoice(male.name, 0.7)));
    await initialize();

    await speakEach([['引导一句', SpeechSource.guide]]);

    expect(spokenWith()).toEqual([['引导一句', expectedVoice, 0.7]]);
  });

  it('finds a voice the device lists only later, at most every 15 s', async () => {
    platform.voices = [];
    service.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.ai, new SourceVoice(male.name)));
    await initialize();
    await speakEach([['第一句', SpeechSource.ai]]);
    platform.voices = [female, male];

    await speakEach([['第二句', SpeechSource.ai]]);
    await jest.advanceTimersByTimeAsync(voiceListRetryMs);
    await speakEach([['第三句', SpeechSource.ai]]);

    expect(spokenWith().map(([text, voice]) => [text, voice])).toEqual([
      ['第一句', ''],
      ['第二句', ''],
      ['第三句', male.name],
    ]);
  });

  it('gives the announcements under a busy policy their voice as well', async () => {
    service.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.timer, new SourceVoice(male.name, 0.9)));
    await initialize();

    const result = await service.speakWithPolicy('现在是晚上九点', 0, TtsBusyPolicy.front, SpeechSource.timer);
    await jest.advanceTimersByTimeAsync(0);

    expect(result.accepted).toBe(true);
    expect(spokenWith()).toEqual([['现在是晚上九点', male.name, 0.9]]);
  });

  it('uses a new main rate for the sources that follow it, and keeps a source’s own rate', async () => {
    service.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.broadcast, new SourceVoice(undefined, 1.5)));
    await initialize();
    await speakEach([['先报幕', SpeechSource.broadcast]]);

    await service.applyParams(main.copyWith({ rate: 0.6 }));
    await speakEach([
      ['再弹幕', SpeechSource.danmaku],
      ['又报幕', SpeechSource.broadcast],
    ]);

    expect(spokenWith().map(([text, , rate]) => [text, rate])).toEqual([
      ['先报幕', 1.5],
      ['再弹幕', 0.6],
      ['又报幕', 1.5],
    ]);
  });
});

describe('TtsService voices per source with a failing engine', () => {
  it('still speaks the text when setting its voice fails, and tries again for the next one', async () => {
    const engine = new FakeSpeechEngine();
    engine.voices = [{ identifier: male.identifier, name: male.name, language: 'zh-CN', enhanced: false }];
    const failing = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
    failing.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.broadcast, new SourceVoice(male.name, 1.5)));
    await failing.ensureInitialized(main);
    engine.failApplyParams = new Error('engine busy');

    await failing.speak('第一句', SpeechSource.broadcast);
    await jest.advanceTimersByTimeAsync(1000);
    engine.failApplyParams = undefined;
    await failing.speak('第二句', SpeechSource.broadcast);
    await jest.advanceTimersByTimeAsync(1000);

    expect(engine.spoken).toEqual(['第一句', '第二句']);
    expect(engine.applied.map((params) => [params.voice, params.rate])).toEqual([
      [female.name, 1.2],
      [male.name, 1.5],
    ]);
  });

  it('speaks the text as the engine stands when setting its voice hangs, after at most 3 s', async () => {
    const engine = new FakeSpeechEngine();
    engine.voices = [{ identifier: male.identifier, name: male.name, language: 'zh-CN', enhanced: false }];
    const stuck = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
    stuck.useSourceVoices(SourceVoiceConfig.empty.with(SpeechSource.ai, new SourceVoice(male.name, 1.5)));
    await stuck.ensureInitialized(main);
    engine.applyParamsHangs = true;

    await stuck.speak('回复一', SpeechSource.ai);
    await jest.advanceTimersByTimeAsync(2999);
    expect(engine.spoken).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.spoken).toEqual(['回复一']);

    engine.applyParamsHangs = false;
    await jest.advanceTimersByTimeAsync(1000);
    await stuck.speak('回复二', SpeechSource.ai);
    await jest.advanceTimersByTimeAsync(1000);
    expect(engine.spoken).toEqual(['回复一', '回复二']);
    expect(engine.applied.map((params) => [params.voice, params.rate])).toEqual([
      [female.name, 1.2],
      [male.name, 1.5],
    ]);
  });
});

describe('TtsService catching up with a busy room', () => {
  const spokenRates = () => spokenWith().map(([text, , rate]) => ({ text, rate }));

  it('speaks each text started while catching up 1.4 times its own rate, within the range, and the normal rate after', async () => {
    service.useSourceVoices(
      SourceVoiceConfig.empty.with(SpeechSource.broadcast, new SourceVoice(undefined, 1.5)).with(SpeechSource.danmaku, new SourceVoice(undefined, 0.5)),
    );
    let catchingUp = true;
    service.paceBy(() => catchingUp);
    const factors: Record<string, number | undefined> = {};
    service.onOutcome((outcome) => {
      factors[outcome.text] = outcome.rateFactor;
    });
    await initialize();

    await speakEach([
      ['赶报幕', SpeechSource.broadcast],
      ['赶弹幕', SpeechSource.danmaku],
      ['赶报时', SpeechSource.timer],
    ]);
    catchingUp = false;
    await speakEach([
      ['报幕', SpeechSource.broadcast],
      ['报时', SpeechSource.timer],
    ]);

    expect(spokenRates()).toEqual([
      { text: '赶报幕', rate: 2.0 },
      { text: '赶弹幕', rate: 0.7 },
      { text: '赶报时', rate: 1.68 },
      { text: '报幕', rate: 1.5 },
      { text: '报时', rate: 1.2 },
    ]);
    expect(factors).toEqual({ 赶报幕: 2.0 / 1.5, 赶弹幕: 1.4, 赶报时: 1.4, 报幕: undefined, 报时: undefined });
  });

  it('speaks at the normal rate when the check throws', async () => {
    service.paceBy(() => {
      throw new Error('gate gone');
    });
    await initialize();

    await speakEach([['一句', SpeechSource.broadcast]]);

    expect(spokenRates()).toEqual([{ text: '一句', rate: 1.2 }]);
  });
});
