import { ServiceConfig } from './ServiceConfig';

const full = {
  baseUrl: 'https://svc.example.test',
  apiKey: 'svc-key-123',
  aiApiUrl: 'https://ai.example.test/v1/chat/completions',
  aiApiKey: 'ai-key-456',
  ttsRate: 1.6,
  ttsVolume: 0.3,
  ttsVoice: '少年音',
  ttsAutoSpeak: false,
};

describe('ServiceConfig.fromJson', () => {
  it('reads every field of a complete record', () => {
    expect(ServiceConfig.fromJson(full).toJson()).toEqual(full);
  });

  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(full).map((key) => [key, null]))],
  ])('gives the defaults for %s', (_name, json) => {
    expect(ServiceConfig.fromJson(json)).toEqual(ServiceConfig.defaults);
    expect(ServiceConfig.defaults.toJson()).toEqual({
      baseUrl: '',
      apiKey: '',
      aiApiUrl: '',
      aiApiKey: '',
      ttsRate: 1.0,
      ttsVolume: 1.0,
      ttsVoice: '默认音色',
      ttsAutoSpeak: true,
    });
  });

  it('keeps the given keys and defaults the missing ones', () => {
    const config = ServiceConfig.fromJson({ aiApiKey: 'k', ttsVolume: 0, ttsAutoSpeak: null });
    expect(config.aiApiKey).toBe('k');
    expect(config.ttsVolume).toBe(0);
    expect(config.ttsAutoSpeak).toBe(true);
    expect(config.ttsVoice).toBe('默认音色');
  });

  it('does not clamp the speech values', () => {
    const config = ServiceConfig.fromJson({ ttsRate: 9, ttsVolume: -2 });
    expect({ ttsRate: config.ttsRate, ttsVolume: config.ttsVolume }).toEqual({ ttsRate: 9, ttsVolume: -2 });
  });

  it.each([
    ['baseUrl', 42],
    ['apiKey', true],
    ['aiApiUrl', ['x']],
    ['aiApiKey', { k: 1 }],
    ['ttsRate', '1.5'],
    ['ttsVolume', false],
    ['ttsVoice', 3],
    ['ttsAutoSpeak', 'true'],
    ['ttsAutoSpeak', 1],
  ])('fails when %s holds a value of another type (%p)', (key, value) => {
    expect(() => ServiceConfig.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });
});

describe('ServiceConfig.toJson', () => {
  it('writes the eight keys in their fixed order', () => {
    expect(Object.keys(new ServiceConfig().toJson())).toEqual([
      'baseUrl',
      'apiKey',
      'aiApiUrl',
      'aiApiKey',
      'ttsRate',
      'ttsVolume',
      'ttsVoice',
      'ttsAutoSpeak',
    ]);
  });
});

describe('ServiceConfig.copyWith', () => {
  it('replaces the editable fields and always carries over base URL and API key', () => {
    const base = ServiceConfig.fromJson(full);
    const changed = base.copyWith({ aiApiUrl: 'u', aiApiKey: 'k', ttsRate: 0.5, ttsVolume: 1, ttsVoice: '默认音色', ttsAutoSpeak: true });
    expect(changed.toJson()).toEqual({ ...full, aiApiUrl: 'u', aiApiKey: 'k', ttsRate: 0.5, ttsVolume: 1, ttsVoice: '默认音色', ttsAutoSpeak: true });
    expect(base.copyWith({}).toJson()).toEqual(full);
  });
});

describe('ServiceConfig.aiModel', () => {
  it('is blank by default and left out of the stored form while blank', () => {
    expect(ServiceConfig.fromJson(full).aiModel).toBe('');
    expect(Object.keys(ServiceConfig.fromJson(full).toJson())).not.toContain('aiModel');
  });

  it('is written after the AI key once set, and read back', () => {
    const withModel = ServiceConfig.fromJson(full).copyWith({ aiModel: 'gpt-4o-mini' });
    expect(Object.keys(withModel.toJson())).toEqual(['baseUrl', 'apiKey', 'aiApiUrl', 'aiApiKey', 'aiModel', 'ttsRate', 'ttsVolume', 'ttsVoice', 'ttsAutoSpeak']);
    expect(ServiceConfig.fromJson(withModel.toJson()).aiModel).toBe('gpt-4o-mini');
    expect(withModel.withService('https://other.example.test', 'k2').aiModel).toBe('gpt-4o-mini');
  });

  it('fails on a value of another type, as every field does', () => {
    expect(() => ServiceConfig.fromJson({ ...full, aiModel: 4 })).toThrow(TypeError);
  });
});
