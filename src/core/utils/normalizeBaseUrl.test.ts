import { normalizeBaseUrl } from './normalizeBaseUrl';

describe('normalizeBaseUrl', () => {
  it.each<[string | null | undefined, string]>([
    ['http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['  http://192.168.1.10:8080/  ', 'http://192.168.1.10:8080'],
    ['http://a.test//', 'http://a.test'],
    ['http://a.test/svc///', 'http://a.test/svc'],
    ['http://a.test/svc/api', 'http://a.test/svc/api'],
    ['\thttp://a.test/\n', 'http://a.test'],
    ['/', ''],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [`http://a.test/${'/'.repeat(65536)}x/`, `http://a.test/${'/'.repeat(65536)}x`],
  ])('normalizes %p to %p', (text, expected) => {
    expect(normalizeBaseUrl(text)).toBe(expected);
  });
});
