import { setDevLogSink } from '../tools/devLog';
import { parseAbsoluteUrl, UrlUtils } from './UrlUtils';

describe('UrlUtils.isWebUrl', () => {
  it.each<[string | null | undefined, boolean]>([
    ['https://example.com', true],
    ['http://192.168.1.10:8080/api?x=1', true],
    ['  https://live.douyin.com/123  ', true],
    ['HTTPS://Example.COM/Path', true],
    ['ftp://example.com/file', false],
    ['file:///sdcard/game/index.html', false],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    ['/relative/path', false],
    ['http://', false],
    ['https:// spaced.example.com', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('isWebUrl(%p) is %p', (text, expected) => {
    expect(UrlUtils.isWebUrl(text)).toBe(expected);
  });
});

describe('UrlUtils.shortLabel', () => {
  // 18 + 52 = 70 characters.
  const seventy = `games.example.com/${'p'.repeat(52)}`;
  const sixty = 'g'.repeat(60);

  it.each<[string, string | null | undefined, string]>([
    ['empty text', '', ''],
    ['blank text', '   ', ''],
    ['an absent value', undefined, ''],
    ['an https address', 'https://a.example.com/x', 'a.example.com/x'],
    ['an upper-case scheme', 'HTTP://A.example.com', 'A.example.com'],
    ['a mixed-case scheme with blanks around', '  HtTpS://a.example.com  ', 'a.example.com'],
    ['only one scheme', 'http://http://a.example.com', 'http://a.example.com'],
    ['another scheme', 'ftp://a.example.com', 'ftp://a.example.com'],
    ['60 characters after the scheme', `https://${sixty}`, sixty],
    ['70 characters without a scheme', seventy, `${seventy.slice(0, 60)}…`],
    ['61 characters of Chinese text', '游'.repeat(61), `${'游'.repeat(60)}…`],
  ])('shortens %s', (_, text, expected) => {
    expect(UrlUtils.shortLabel(text)).toBe(expected);
  });
});

describe('parseAbsoluteUrl', () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    setDevLogSink((line) => lines.push(line));
  });
  afterEach(() => setDevLogSink(null));

  it.each<[string, string, string | undefined]>([
    ['an absolute address', 'https://a.example.com/x?y=1', 'https://a.example.com/x?y=1'],
    ['leading spaces and controls the parser skips', ' \t\nhttp://a.example.com/', 'http://a.example.com/'],
    ['a path', '/trace', undefined],
    ['a bare host', 'a.example.com', undefined],
    ['a host and port read as a scheme without host', 'localhost:8080', undefined],
    ['empty text', '', undefined],
  ])('%s', (_name, text, expected) => {
    expect(parseAbsoluteUrl(text)?.href).toBe(expected);
  });

  it('logs nothing for a text that only is not absolute', () => {
    parseAbsoluteUrl('/relative/path');
    expect(lines).toEqual([]);
  });

  it('logs the reason when an address with a scheme does not parse', () => {
    expect(parseAbsoluteUrl('http://[broken')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[UrlUtils\] /);
  });
});
