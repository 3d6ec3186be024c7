import { SystemTtsEngine, type VoiceDescription } from './SystemTtsEngine';
import { TtsRateRange } from './TtsRateRange';
import { setDevLogSink } from '../../core/tools/devLog';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechPlatform, type PlatformOperation } from '../../testing/FakeSpeechPlatform';

const female: VoiceDescription = { name: 'zh-cn-x-ccc-local', locale: 'zh-CN', gender: 'female', identifier: 'v-female' };
const male: VoiceDescription = { name: 'zh-cn-x-ccd-local', locale: 'zh-CN', gender: 'male', identifier: 'v-male' };
const englishFemale: VoiceDescription = { name: 'en-us-x-sfg', locale: 'en-US', gender: 'female' };
const englishMale: VoiceDescription = { name: 'en-us-x-iom', locale: 'en-US', gender: 'male' };
const youth: VoiceDescription = { name: '少年音-标准', locale: 'zh-CN', identifier: 'v-youth' };
const unnamed: VoiceDescription = { name: '', locale: 'zh-TW', identifier: 'Cantonese-Pro' };

let platform: FakeSpeechPlatform;
let engine: SystemTtsEngine;
let logLines: string[];

beforeEach(() => {
  platform = new FakeSpeechPlatform();
  engine = new SystemTtsEngine(platform);
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('mapUiRateToPlatform', () => {
  const defaults = TtsRateRange.defaults;
  const slow = new TtsRateRange(0.0, 0.5, 1.0);
  const narrow = new TtsRateRange(0.0, 1.0, 1.5);
  const normalBelowMin = new TtsRateRange(1.0, 0.5, 2.0);
  const empty = new TtsRateRange(1.0, 1.0, 1.0);

  it.each([
    [defaults, 0.5, 0.5],
    [defaults, 1.0, 1.0],
    [defaults, 2.0, 2.0],
    [defaults, 3.0, 2.0],
    [defaults, 0.1, 0.5],
    [defaults, Number.NaN, 1.0],
    [defaults, Number.POSITIVE_INFINITY, 1.0],
    [slow, 0.5, 0.25],
    [slow, 1.0, 0.5],
    [slow, 2.0, 1.0],
    [narrow, 2.0, 1.5],
    [narrow, 1.2, 1.2],
    [normalBelowMin, 0.5, 0.5],
    [normalBelowMin, 1.0, 1.0],
    [empty, 1.5, 1.5],
  ])('%s with user rate %d gives %d', (range, uiRate, expected) => {
    expect(SystemTtsEngine.mapUiRateToPlatform(range, uiRate)).toBeCloseTo(expected, 10);
  });
});

describe('matchVoice', () => {
  const voices = [englishMale, englishFemale, female, male, youth, unnamed];

  it.each([
    ['女声-温柔', female],
    ['男声-沉稳', male],
    ['Female', female],
    ['a MALE voice', male],
    ['少年音', youth],
    [' ZH-CN-X-CCD-LOCAL ', male],
    ['v-female', female],
    ['cantonese-pro', unnamed],
    ['ccc', female],
    ['默认音色', undefined],
    ['御姐音', undefined],
    ['pro', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j picks %j', (requested, expected) => {
    expect(SystemTtsEngine.matchVoice(voices, requested)).toBe(expected);
  });

  it('prefers an exact name over a partial one', () => {
    const longer = { name: '甜美女声-增强' };
    const exact = { name: '甜美女声' };
    expect(SystemTtsEngine.matchVoice([longer, exact], '甜美女声')).toBe(exact);
  });

  it('never picks a female voice for a male request although "female" contains "male"', () => {
    expect(SystemTtsEngine.matchVoice([female, englishMale], '男声-沉稳')).toBeUndefined();
    expect(SystemTtsEngine.matchVoice([{ ...female, gender: 'FEMALE' }], 'male')).toBeUndefined();
  });

  const namedInEnglish = [
    { name: 'English Female', locale: 'en-US' },
    { name: 'Google 普通话（中国大陆）', locale: 'zh-CN' },
    { name: 'Chinese Female', locale: 'zh-CN' },
    { name: 'Chinese Male', locale: 'zh-CN' },
  ];
  const namedInChinese = [
    { name: '普通话女声', locale: 'zh-CN' },
    { name: '普通话男声', locale: 'zh-CN' },
  ];
  it.each([
    ['女声-温柔', namedInEnglish, 'Chinese Female'],
    ['男声-沉稳', namedInEnglish, 'Chinese Male'],
    ['女声', namedInChinese, '普通话女声'],
    ['男声', namedInChinese, '普通话男声'],
  ])('maps %j to the Chinese voice whose name states the gender', (requested, voices, expected) => {
    expect(SystemTtsEngine.matchVoice(voices, requested)?.name).toBe(expected);
  });

  it('finds no voice for a gender when the Chinese voices state none (Android voice names)', () => {
    const android = [
      { name: 'cmn-cn-x-ccc-local', locale: 'zh-CN', identifier: 'cmn-cn-x-ccc-local' },
      { name: 'cmn-cn-x-ccd-network', locale: 'zh-CN', identifier: 'cmn-cn-x-ccd-network' },
    ];
    expect(SystemTtsEngine.matchVoice(android, '女声-温柔')).toBeUndefined();
    expect(SystemTtsEngine.matchVoice(android, '男声-沉稳')).toBeUndefined();
  });

  it('skips voices without gender or outside Chinese for a gender request', () => {
    const noGender = { name: 'zh-a', locale: 'zh-CN' };
    const zhFemale = { name: 'zh-b', locale: 'ZH-hk', gender: ' Female ' };
    expect(SystemTtsEngine.matchVoice([noGender, englishFemale, zhFemale], '女声')).toBe(zhFemale);
  });
});

describe('initialize', () => {
  it('switches to completion mode, reads the range, sets Chinese and applies the params', async () => {
    platform.rateRange = { min: 0.0, normal: 0.5, max: 1.0 };
    platform.voices = [female, male];
    await engine.initialize(new TtsParams(2.0, 0.6, '男声-沉稳'));

    expect(platform.calls.map((c) => c.op)).toEqual([
      'awaitSpeakCompletion',
      'getSpeechRateValidRange',
      'setLanguage',
      'setSpeechRate',
      'setVolume',
      'getVoices',
      'setVoice',
    ]);
    expect(platform.argsOf('awaitSpeakCompletion')).toEqual([true]);
    expect(platform.argsOf('setLanguage')).toEqual(['zh-CN']);
    expect(platform.argsOf('setSpeechRate')).toEqual([1.0]);
    expect(platform.argsOf('setVolume')).toEqual([0.6]);
    expect(platform.argsOf('setVoice')).toEqual([{ name: 'zh-cn-x-ccd-local', locale: 'zh-CN' }]);
  });

  it.each<[string, FakeSpeechPlatform['rateRange'], string | undefined]>([
    ['no range on this platform', undefined, undefined],
    ['normal below min', { min: 1.0, normal: 0.5, max: 2.0 }, '[SystemTtsEngine] 平台返回的语速区间不可用（TtsRateRange(1.0 ~ 2.0, normal: 0.5)），使用默认区间'],
    ['min equal to max', { min: 1.0, normal: 1.0, max: 1.0 }, '[SystemTtsEngine] 平台返回的语速区间不可用（TtsRateRange(1.0 ~ 1.0, normal: 1.0)），使用默认区间'],
  ])('uses the default range when the platform reports %s', async (_case, range, logLine) => {
    platform.rateRange = range;
    await engine.initialize(new TtsParams(1.5));
    expect(engine.currentRateRange).toBe(TtsRateRange.defaults);
    expect(platform.argsOf('setSpeechRate')).toEqual([1.5]);
    expect(logLines.filter((line) => line.includes('语速区间'))).toEqual(logLine === undefined ? [] : [logLine]);
  });

  it('waits at most 2 s for the rate range, then goes on with the default one', async () => {
    jest.useFakeTimers();
    platform.rateRange = 'hang';
    let done = false;
    const init = engine.initialize(new TtsParams(0.5)).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await init;
    expect(done).toBe(true);
    expect(platform.argsOf('setSpeechRate')).toEqual([0.5]);
    expect(engine.currentRateRange).toBe(TtsRateRange.defaults);
  });

  const steps: PlatformOperation[] = ['awaitSpeakCompletion', 'getSpeechRateValidRange', 'setLanguage', 'setSpeechRate', 'setVolume', 'getVoices', 'setVoice'];
  it.each<[PlatformOperation, PlatformOperation[]]>([
    ['awaitSpeakCompletion', []],
    ['getSpeechRateValidRange', []],
    ['setLanguage', []],
    ['setSpeechRate', []],
    ['setVolume', []],
    ['getVoices', ['setVoice']],
    ['setVoice', []],
  ])('absorbs a failing %s and still runs every other step', async (failing, needsFailed) => {
    platform.failing.add(failing);
    platform.voices = [female];
    await expect(engine.initialize(new TtsParams(1.0, 0.7, '女声'))).resolves.toBeUndefined();
    const expected = steps.filter((op) => !needsFailed.includes(op));
    expect(platform.calls.map((c) => c.op)).toEqual(expected);
    expect(engine.lastError).toBe('');
  });

  it('turns an error the engine reports into lastError', async () => {
    await engine.initialize(TtsParams.defaults);
    platform.emitError('音频输出被占用');
    expect(engine.lastError).toBe('语音引擎报错：音频输出被占用');
  });
});

describe('applying a voice', () => {
  beforeEach(() => {
    platform.voices = [female, male, unnamed, 'not a map', null, ['array']];
  });

  it('goes back to the engine’s own default voice when the default voice is requested afterwards', async () => {
    await engine.applyParams(new TtsParams(1, 1, '女声-温柔'));
    await engine.applyParams(new TtsParams(1, 1, '默认音色'));
    await engine.applyParams(new TtsParams(1, 1, '  '));
    expect(platform.calls.map((c) => c.op).filter((op) => op === 'setVoice' || op === 'clearVoice')).toEqual(['setVoice', 'clearVoice']);
    expect(platform.argsOf('setVoice')).toEqual([{ name: 'zh-cn-x-ccc-local', locale: 'zh-CN' }]);
  });

  it('passes no voice at all while only the default voice was ever requested', async () => {
    await engine.applyParams(new TtsParams(1, 1, '默认音色'));
    await engine.applyParams(new TtsParams(1.5, 1, '默认音色'));
    expect(platform.countOf('setVoice') + platform.countOf('clearVoice')).toBe(0);
  });

  it('goes back to the default voice when a voice the device lacks is requested after one it has, and logs it once', async () => {
    await engine.applyParams(new TtsParams(1, 1, '男声-沉稳'));
    await engine.applyParams(new TtsParams(1, 1, '御姐音'));
    await engine.applyParams(new TtsParams(1.2, 1, '御姐音'));
    expect(platform.countOf('clearVoice')).toBe(1);
    expect(logLines.filter((line) => line.includes('御姐音'))).toEqual(['[SystemTtsEngine] 系统音色中未找到「御姐音」，继续使用默认音色']);
  });

  it('sets the same voice name only once', async () => {
    await engine.applyParams(new TtsParams(1, 1, '男声-沉稳'));
    await engine.applyParams(new TtsParams(1.2, 1, ' 男声-沉稳 '));
    expect(platform.countOf('setVoice')).toBe(1);
  });

  it('uses identifier and locale for a voice without a name', async () => {
    await engine.applyParams(new TtsParams(1, 1, 'Cantonese-Pro'));
    expect(platform.argsOf('setVoice')).toEqual([{ locale: 'zh-TW', identifier: 'Cantonese-Pro' }]);
  });

  it('sets a voice again after a failed attempt', async () => {
    platform.failing.add('setVoice');
    await engine.applyParams(new TtsParams(1, 1, '女声'));
    platform.failing.delete('setVoice');
    await engine.applyParams(new TtsParams(1, 1, '女声'));
    expect(platform.countOf('setVoice')).toBe(2);
    expect(logLines).toContain('[SystemTtsEngine] 设置音色失败（继续使用系统默认音色）：setVoice failed');
  });

  it('changes nothing for an unknown name, or a match with neither name nor identifier', async () => {
    platform.voices = [{ locale: 'zh-CN', gender: 'female' }];
    await engine.applyParams(new TtsParams(1, 1, '女声'));
    await engine.applyParams(new TtsParams(1, 1, '御姐音'));
    expect(platform.countOf('setVoice')).toBe(0);
    expect(logLines).toContain('[SystemTtsEngine] 系统音色中未找到「御姐音」，继续使用默认音色');
  });

  it('loads the voice list once, also when the first load failed', async () => {
    platform.failing.add('getVoices');
    await engine.applyParams(new TtsParams(1, 1, '女声'));
    platform.failing.delete('getVoices');
    await engine.applyParams(new TtsParams(1, 1, '男声'));
    expect(platform.countOf('getVoices')).toBe(1);
    expect(platform.countOf('setVoice')).toBe(0);
    expect(logLines).toContain('[SystemTtsEngine] 读取系统音色列表失败：getVoices failed');
  });
});

describe('a voice asked for while the engine lists none yet', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 20, 0, 0) });
    platform.voices = [];
  });

  it('is set once the list has voices, from a later text on, asking again at most every 15 s', async () => {
    await engine.applyParams(new TtsParams(1, 1, '女声-温柔'));
    await engine.applyParams(new TtsParams(1.2, 1, '女声-温柔'));
    expect(platform.countOf('setVoice')).toBe(0);
    expect(logLines.filter((line) => line.includes('列表为空'))).toEqual(['[SystemTtsEngine] 系统音色列表为空，「女声-温柔」暂用默认音色，稍后再试']);

    platform.voices = [male, female];
    await engine.speak('太早了');
    expect(platform.countOf('getVoices')).toBe(1);

    await jest.advanceTimersByTimeAsync(SystemTtsEngine.voiceListRetryMs);
    await engine.speak('这条还用默认音色');
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.argsOf('setVoice')).toEqual([{ name: 'zh-cn-x-ccc-local', locale: 'zh-CN' }]);
    // The text did not wait for the list: the voice comes with the next one.
    expect(platform.calls.map((c) => c.op).slice(-3)).toEqual(['getVoices', 'speak', 'setVoice']);

    await jest.advanceTimersByTimeAsync(SystemTtsEngine.voiceListRetryMs);
    await engine.speak('之后');
    expect(platform.countOf('getVoices')).toBe(2);
    expect(platform.countOf('setVoice')).toBe(1);
  });

  it('is forgotten once another voice is chosen', async () => {
    await engine.applyParams(new TtsParams(1, 1, '女声-温柔'));
    await engine.applyParams(new TtsParams(1, 1, '默认音色'));
    platform.voices = [female];
    await jest.advanceTimersByTimeAsync(SystemTtsEngine.voiceListRetryMs);
    await engine.speak('默认音色播报');
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.countOf('getVoices')).toBe(1);
    expect(platform.countOf('setVoice')).toBe(0);
  });
});

describe('listVoices', () => {
  it('lists the selectable voices once loaded, with language and quality', async () => {
    platform.voices = [
      { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', locale: 'zh-CN', quality: 'Enhanced' },
      { identifier: 'zh-CN-female', name: 'Chinese Female', locale: 'zh-CN', quality: 'Default' },
      { name: 'only-a-name' },
      { locale: 'zh-CN' },
      'not a map',
    ];
    expect(await engine.listVoices()).toEqual([
      { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', language: 'zh-CN', enhanced: true },
      { identifier: 'zh-CN-female', name: 'Chinese Female', language: 'zh-CN', enhanced: false },
      { identifier: 'only-a-name', name: 'only-a-name', language: '', enhanced: false },
    ]);
    await engine.applyParams(new TtsParams(1, 1, 'Chinese Female'));
    expect(platform.countOf('getVoices')).toBe(1);
  });

  it('gives an empty list when the platform cannot list its voices, and asks again on the next call', async () => {
    platform.failing.add('getVoices');
    expect(await engine.listVoices()).toEqual([]);
    platform.failing.delete('getVoices');
    platform.voices = [female];
    expect(await engine.listVoices()).toEqual([{ identifier: 'v-female', name: 'zh-cn-x-ccc-local', language: 'zh-CN', enhanced: false }]);
    expect(await engine.listVoices()).toHaveLength(1);
    expect(platform.countOf('getVoices')).toBe(2);
  });
});

describe('speak', () => {
  it.each(['', '   ', '\n\t'])('returns at once for the blank text %j and keeps lastError', async (text) => {
    await engine.initialize(TtsParams.defaults);
    platform.emitError('之前的错误');
    await engine.speak(text);
    expect(platform.countOf('speak')).toBe(0);
    expect(engine.lastError).toBe('语音引擎报错：之前的错误');
  });

  it.each<[unknown, string, string]>([
    [1, 'spoken', ''],
    [undefined, 'spoken', ''],
    ['0', 'spoken', ''],
    [0, 'refused', '语音引擎拒绝了本次播报请求'],
  ])('with the platform answer %j answers %j and leaves lastError %j', async (answer, expectedAnswer, expected) => {
    await engine.initialize(TtsParams.defaults);
    platform.emitError('上一次的错误');
    platform.speakAnswer = answer;
    await expect(engine.speak('你好')).resolves.toBe(expectedAnswer);
    expect(engine.lastError).toBe(expected);
  });

  it('passes a platform failure on and keeps its text', async () => {
    platform.failing.add('speak');
    await expect(engine.speak('你好')).rejects.toThrow('speak failed');
    expect(engine.lastError).toBe('语音播报失败：speak failed');
  });
});

describe('stop', () => {
  it('never fails', async () => {
    platform.failing.add('stop');
    await expect(engine.stop()).resolves.toBeUndefined();
    expect(logLines).toEqual(['[SystemTtsEngine] 停止播报失败：stop failed']);
  });
});
