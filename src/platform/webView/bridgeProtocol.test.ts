import vm from 'node:vm';

import {
  channelShimScript,
  decodeEnvelope,
  isFromLoadedPage,
  isValidChannelName,
  makeBridgeToken,
  maxBridgeMessageChars,
  maxChannelTextChars,
  originOf,
  PendingRuns,
  runChannelName,
  runResultTooLargeText,
  runTimeoutText,
  runWithCompletion,
} from './bridgeProtocol';
import { ErrorKind, failure } from '../../core/result/Result';

const token = 'tok123';

/** A bare page global whose bridge records what the scripts send. */
function pageContext() {
  const sent: string[] = [];
  const context = vm.createContext({ sent });
  vm.runInContext('var window = this;', context);
  return { context, sent, run: (code: string) => vm.runInContext(code, context) as unknown };
}

const recordSend = 'function (s) { sent.push(s); }';

describe('originOf', () => {
  it.each<[string | undefined, string | undefined]>([
    ['https://live.douyin.com/123?x=1', 'https://live.douyin.com'],
    ['HTTPS://Live.Douyin.COM:443/a', 'https://live.douyin.com'],
    ['http://127.0.0.1:80/x', 'http://127.0.0.1'],
    ['http://127.0.0.1:8775/fixtures/live/room.html', 'http://127.0.0.1:8775'],
    ['https://user:pw@example.com/', 'https://example.com'],
    ['https://live.douyin.com', 'https://live.douyin.com'],
    ['about:blank', undefined],
    ['null', undefined],
    ['', undefined],
    [undefined, undefined],
    ['https:///path', undefined],
  ])('%p has origin %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('isFromLoadedPage', () => {
  const page = 'https://live.douyin.com/123456';
  it.each<[string, { url?: string; isTopFrame?: boolean }, string | undefined, boolean]>([
    ['the page itself (full address)', { url: 'https://live.douyin.com/123456' }, page, true],
    ['the page origin as the bridge reports it', { url: 'https://live.douyin.com' }, page, true],
    ['another path of the same origin', { url: 'https://live.douyin.com/other' }, page, true],
    ['an advert frame of another origin', { url: 'https://ads.example.com/frame' }, page, false],
    ['a sub-domain', { url: 'https://evil.live.douyin.com' }, page, false],
    ['another port', { url: 'https://live.douyin.com:8443' }, page, false],
    ['http instead of https', { url: 'http://live.douyin.com' }, page, false],
    ['a sub-frame the platform flags', { url: 'https://live.douyin.com', isTopFrame: false }, page, false],
    ['no sender address', {}, page, false],
    ['an opaque sender', { url: 'null' }, page, false],
    ['nothing loaded yet', { url: 'https://live.douyin.com' }, undefined, false],
  ])('%s → %p', (_name, sender, loaded, expected) => {
    expect(isFromLoadedPage(sender, loaded)).toBe(expected);
  });
});

describe('decodeEnvelope', () => {
  it.each<[string, unknown, ReturnType<typeof decodeEnvelope>]>([
    ['a full envelope', JSON.stringify({ channel: 'C', text: '{"a":1}', token }), { channel: 'C', text: '{"a":1}', token }],
    ['an empty text', JSON.stringify({ channel: 'C', text: '', token }), { channel: 'C', text: '', token }],
    ['a text that is not a string', JSON.stringify({ channel: 'C', text: 5, token }), undefined],
    ['no token', JSON.stringify({ channel: 'C', text: 'x' }), undefined],
    ['a bare page message', 'hello', undefined],
    ['an array', JSON.stringify([1, 2]), undefined],
    ['broken JSON', '{"channel":', undefined],
    ['an object, not a text', { channel: 'C', text: 'x', token }, undefined],
    ['nothing', undefined, undefined],
    ['the length of a dropped text', JSON.stringify({ channel: 'C', text: 'ignored', token, dropped: 20971520.5 }), { channel: 'C', text: '', token, dropped: 20971520 }],
    ['a dropped length that is no count', JSON.stringify({ channel: 'C', text: 'x', token, dropped: -1 }), { channel: 'C', text: 'x', token }],
    ['a message over the size limit, unread', `{"channel":"C","token":"${token}","text":"${'a'.repeat(maxBridgeMessageChars)}"}`, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(decodeEnvelope(raw)).toEqual(expected);
  });
});

describe('isValidChannelName and makeBridgeToken', () => {
  it.each([
    ['QvnLiveCollector', true],
    ['$a_1', true],
    ['1abc', false],
    ['a-b', false],
    ['a;alert(1)', false],
    ['', false],
    [runChannelName, false],
  ])('%p valid: %p', (name, valid) => {
    expect(isValidChannelName(name)).toBe(valid);
  });

  it('makes 24-character tokens that differ between controllers', () => {
    const a = makeBridgeToken();
    const b = makeBridgeToken();
    expect(a).toMatch(/^[0-9a-z]{24}$/);
    expect(a).not.toBe(b);
  });
});

describe('channelShimScript', () => {
  it('defines each channel so that a posted value arrives as a text envelope', () => {
    const page = pageContext();
    page.run(channelShimScript(['QvnLiveCollector', 'Other'], token, recordSend));
    page.run('window.QvnLiveCollector.postMessage(\'{"type":"status"}\'); window.Other.postMessage(42);');
    expect(page.sent.map((s) => decodeEnvelope(s))).toEqual([
      { channel: 'QvnLiveCollector', text: '{"type":"status"}', token },
      { channel: 'Other', text: '42', token },
    ]);
  });

  it.each([
    ['a text of exactly the limit', maxChannelTextChars, { channel: 'C', text: 'a'.repeat(maxChannelTextChars), token }],
    ['a longer text, as its length only', maxChannelTextChars + 1, { channel: 'C', text: '', token, dropped: maxChannelTextChars + 1 }],
    ['a 20 MB text, as its length only', 20 * 1024 * 1024, { channel: 'C', text: '', token, dropped: 20 * 1024 * 1024 }],
  ])('sends %s', (_name, length, expected) => {
    const page = pageContext();
    page.run(channelShimScript(['C'], token, recordSend));
    page.run(`window.C.postMessage('a'.repeat(${length}))`);
    expect(page.sent.map((s) => decodeEnvelope(s))).toEqual([expected]);
    expect(page.sent[0].length).toBeLessThanOrEqual(maxChannelTextChars + 100);
  });

  it('leaves out names that are not identifiers, so no text becomes code', () => {
    const page = pageContext();
    page.run(channelShimScript(['ok', 'x"]; sent.push("pwned"); ["'], token, recordSend));
    expect(page.run('Object.keys(window).filter(function (k) { return typeof window[k] === "object" && window[k] && window[k].postMessage; })')).toEqual(['ok']);
    expect(page.sent).toEqual([]);
  });
});

describe('runWithCompletion', () => {
  /** Injection into a vm page whose bridge hands completions to the runs, like a platform bridge. */
  function bridgedPage(setup = '') {
    const runs = new PendingRuns(1000);
    const injected: string[] = [];
    const context = vm.createContext({
      deliver: (raw: string) => {
        const envelope = decodeEnvelope(raw);
        if (envelope?.channel === runChannelName && envelope.token === token) runs.settle(envelope.text);
      },
    });
    vm.runInContext('var window = this;' + setup, context);
    const inject = (script: string) => {
      injected.push(script);
      vm.runInContext(script, context);
    };
    const run = (code: string) => runWithCompletion(inject, runs, code, token, 'function (s) { deliver(s); }');
    return { run, runs, injected, read: (code: string) => vm.runInContext(code, context) as unknown };
  }

  it.each<[string, string, object]>([
    ['a text completion', "'installed'", { ok: true, value: 'installed' }],
    ['a number completion', '1 + 2', { ok: true, value: '3' }],
    ['an object completion', '({ a: [1] })', { ok: true, value: '{"a":[1]}' }],
    ['no completion value', 'var a = 1;', { ok: true, value: '' }],
    ['a thrown error', 'throw new Error("坏了")', failure(ErrorKind.script, '坏了')],
    ['a syntax error', 'function (', { ok: false }],
    ['quotes and line breaks in the script', 'var s = "a\'b\\n</script>"; s.length', { ok: true, value: '13' }],
  ])('reports %s', async (_name, code, expected) => {
    const page = bridgedPage();
    await expect(page.run(code)).resolves.toMatchObject(expected);
    expect(page.runs.size).toBe(0);
  });

  it('reports a completion value too large to send back as a failure', async () => {
    const page = bridgedPage();
    await expect(page.run(`'a'.repeat(${maxChannelTextChars + 1})`)).resolves.toEqual(failure(ErrorKind.script, runResultTooLargeText));
  });

  it('runs the script in the page global scope', async () => {
    const page = bridgedPage();
    await page.run('var installedFlag = "yes"; installedFlag');
    expect(page.read('window.installedFlag')).toBe('yes');
  });

  it('runs the script inline, once and without a value, where the page forbids eval', async () => {
    const page = bridgedPage('window.eval = function () { throw new EvalError("blocked by policy"); };');
    await expect(page.run('window.ran = (window.ran || 0) + 1; "installed"')).resolves.toEqual({ ok: true, value: '' });
    expect(page.read('window.ran')).toBe(1);
    expect(page.injected).toHaveLength(2);
  });
});

describe('PendingRuns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolves a run with its completion and ignores unknown or repeated ones', async () => {
    const runs = new PendingRuns(1000);
    const first = runs.begin();
    const second = runs.begin();
    expect(runs.settle(JSON.stringify({ id: second.id, ok: false, error: 'boom' }))).toBe(true);
    expect(runs.settle(JSON.stringify({ id: first.id, ok: true, value: 'installed' }))).toBe(true);
    expect(runs.settle(JSON.stringify({ id: first.id, ok: true, value: 'again' }))).toBe(false);
    expect(runs.settle(JSON.stringify({ id: 999, ok: true }))).toBe(false);
    expect(runs.settle('not json')).toBe(false);
    await expect(first.result).resolves.toEqual({ ok: true, value: 'installed' });
    await expect(second.result).resolves.toEqual(failure(ErrorKind.script, 'boom'));
    expect(runs.size).toBe(0);
  });

  it('gives up after the time limit', async () => {
    const runs = new PendingRuns(1000);
    const run = runs.begin();
    jest.advanceTimersByTime(999);
    expect(runs.size).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(run.result).resolves.toEqual(failure(ErrorKind.timeout, runTimeoutText));
  });

  it('fails every open run at once', async () => {
    const runs = new PendingRuns(1000);
    const a = runs.begin();
    const b = runs.begin();
    runs.failAll('gone');
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([
      failure(ErrorKind.script, 'gone'),
      failure(ErrorKind.script, 'gone'),
    ]);
  });
});
