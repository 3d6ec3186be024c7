import { ServiceConfig } from './ServiceConfig';
import { TtsParams } from './TtsParams';

describe('TtsParams.fromJson', () => {
  it.each([
    [{}, new TtsParams(1.0, 1.0, '默认音色', true)],
    [{ rate: null, volume: null, voice: '女声-温柔', autoSpeak: false }, new TtsParams(1.0, 1.0, '女声-温柔', false)],
    [{ rate: 1.5, volume: 0.3 }, new TtsParams(1.5, 0.3)],
    [{ rate: 5, volume: -1 }, new TtsParams(2.0, 0.0)],
    [{ rate: 0.1, volume: 7 }, new TtsParams(0.5, 1.0)],
  ])('reads %j', (json, expected) => {
    expect(TtsParams.fromJson(json).equals(expected)).toBe(true);
  });

  it.each([{ rate: '1.2' }, { volume: true }, { voice: 3 }, { autoSpeak: 'yes' }])('fails on a value of another type: %j', (json) => {
    expect(() => TtsParams.fromJson(json)).toThrow();
  });

  it('writes a form it reads back', () => {
    const params = new TtsParams(1.25, 0.8, '男声-沉稳', false);
    expect(TtsParams.fromJson(params.toJson()).equals(params)).toBe(true);
  });
});

describe('TtsParams', () => {
  it('clamps rate and volume but keeps voice and auto-read', () => {
    expect(new TtsParams(2.5, 1.5, '少年音', false).clamped().equals(new TtsParams(2.0, 1.0, '少年音', false))).toBe(true);
  });

  it('takes the service configuration values unclamped', () => {
    const config = new ServiceConfig({ ttsRate: 3, ttsVolume: 0.2, ttsVoice: '少年音', ttsAutoSpeak: false });
    expect(TtsParams.fromServiceConfig(config).equals(new TtsParams(3, 0.2, '少年音', false))).toBe(true);
  });

  it('reads in its text form with reals keeping a decimal point', () => {
    expect(String(new TtsParams(1, 0.5))).toBe('TtsParams(rate: 1.0, volume: 0.5, voice: 默认音色, autoSpeak: true)');
  });
});
