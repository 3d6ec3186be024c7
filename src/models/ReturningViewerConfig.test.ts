import { defaultReturningTemplate, ReturningViewerConfig } from './ReturningViewerConfig';

describe('render', () => {
  it.each([
    ['the default', defaultReturningTemplate, '老王', 3, '欢迎 老王 回来，第 3 次来啦'],
    ['a name holding a placeholder stays as written', defaultReturningTemplate, '{visits}哥', 2, '欢迎 {visits}哥 回来，第 2 次来啦'],
    ['an empty name', '{user} 又来了', '  ', 2, '观众 又来了'],
    ['whitespace collapses', '  欢迎\n{user}   第{visits}次 ', '阿强', 4, '欢迎 阿强 第4次'],
  ])('%s', (_name, template, user, visits, text) => {
    expect(new ReturningViewerConfig(true, template).render(user, visits)).toBe(text);
  });
});

describe('fromJson', () => {
  it.each([
    ['nothing stored', {}, ReturningViewerConfig.defaults],
    ['on with a template', { enabled: true, template: '{user} 回来啦' }, new ReturningViewerConfig(true, '{user} 回来啦')],
    ['an empty template', { enabled: true, template: '  ' }, new ReturningViewerConfig(true, defaultReturningTemplate)],
  ])('%s', (_name, json, config) => {
    expect(ReturningViewerConfig.fromJson(json).equals(config)).toBe(true);
  });

  it('refuses a value of the wrong kind', () => {
    expect(() => ReturningViewerConfig.fromJson({ enabled: 'yes' })).toThrow(TypeError);
  });

  it('round-trips through its stored form', () => {
    const config = new ReturningViewerConfig(true, '{user} 第 {visits} 次');
    expect(ReturningViewerConfig.fromJson(config.toJson()).equals(config)).toBe(true);
  });
});
