import { setDevLogSink } from '../tools/devLog';
import { errorText } from './errorText';
import { logCaught, persistQuietly, readQuietly } from './quietly';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setDevLogSink((line) => lines.push(line));
});
afterEach(() => setDevLogSink(null));

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error gives its message', new Error('磁盘已满'), '磁盘已满'],
    ['a TypeError gives its message', new TypeError('bad type'), 'bad type'],
    ['a thrown text stays as it is', 'plain text', 'plain text'],
    ['a thrown number becomes text', 42, '42'],
    ['nothing thrown reads as undefined', undefined, 'undefined'],
  ])('%s', (_name, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });
});

describe('persistQuietly', () => {
  it.each<[string, () => Promise<boolean>, string[]]>([
    ['a save that succeeds logs nothing', async () => true, []],
    ['a save that reports failure is logged', async () => false, ['保存失败：写入未成功']],
    ['a save that throws is logged with its reason', async () => Promise.reject(new Error('quota')), ['保存失败：quota']],
  ])('%s', async (_name, write, expected) => {
    await expect(persistQuietly('保存失败：', write)).resolves.toBeUndefined();
    expect(lines).toEqual(expected);
  });
});

describe('readQuietly', () => {
  it('hands back what the read gives', async () => {
    await expect(readQuietly('读取失败：', async () => ({ rate: 1.5 }))).resolves.toEqual({ rate: 1.5 });
    expect(lines).toEqual([]);
  });

  it('gives undefined for a failing read and logs the reason', async () => {
    await expect(readQuietly('读取失败：', async () => Promise.reject(new Error('locked')))).resolves.toBeUndefined();
    expect(lines).toEqual(['读取失败：locked']);
  });
});

describe('logCaught', () => {
  it('logs the reason under the name of the place that caught it', () => {
    logCaught('UrlUtils', new TypeError('Invalid URL'));
    expect(lines).toEqual(['[UrlUtils] Invalid URL']);
  });

  it('never lets an address credential through', () => {
    logCaught('HttpClientUtil', new Error('fetch https://user:hunter22@example.com/x?key=abcd1234 failed'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('hunter22');
    expect(lines[0]).not.toContain('abcd1234');
  });
});
