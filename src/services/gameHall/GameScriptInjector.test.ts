/*
 * Checks the text exchanged with a game page in both directions: log messages coming in, and the
 * statements and bridge script going out. Outgoing statements are executed against a small fake
 * window, so the cases compare what the page would receive and not just how the source is spelled.
 * Incoming messages are tried with fixed examples, very deep nesting and generated input. The last
 * group compares the built script with the bridge source plus its call, then checks its run-once
 * guard and its syntax.
 */
import * as fc from 'fast-check';
import vm from 'node:vm';

import { GameScriptInjector } from './GameScriptInjector';
import { gameBridgeSource } from './scripts/gameBridgeSource';
import { GameEventKind, gameEvent } from '../../models/GameLiveEvent';
import { hostileJsonText, nestedJsonText } from '../../testing/deepJson';

/**
 * Every part differs and most have one digit, so a swapped field or missing zero padding would
 * show in the expected "2026-05-01T20:03:04.005". Month 4 is May.
 */
const at = new Date(2026, 4, 1, 20, 3, 4, 5);

/** Runs a page statement against a window whose QVN records what it receives. */
function runInPage(statement: string, withQvn = true): unknown[] {
  const received: unknown[] = [];
  const window = withQvn
    ? { QVN: { danmaku: (option: unknown) => received.push(option), danmakuClear: () => received.push('clear') } }
    : {};
  // The parameter named window shadows any global one, so the statement sees only this stand-alone
  // object and each run starts fresh.
  new Function('window', statement)(window);
  return received;
}

describe('parseLogLine', () => {
  it.each<[string, string, string | undefined]>([
    ['a ready message', '{"type":"ready","message":"脚本已自动注入：球球"}', '[就绪] 脚本已自动注入：球球'],
    ['an upper-case type', '{"type":"READY","message":"ok"}', '[就绪] ok'],
    ['an error', '{"type":"error","message":" boom @a.js:3 "}', '[错误] boom @a.js:3'],
    ['a warning', '{"type":"warn","message":"slow"}', '[警告] slow'],
    ['an info', '{"type":"info","message":"hi"}', '[信息] hi'],
    ['a missing type', '{"message":"drawn"}', '[日志] drawn'],
    ['an unknown type', '{"type":"debug","message":"x"}', '[日志] x'],
    ['a number as message', '{"type":"log","message":42}', '[日志] 42'],
    ['an empty message', '{"type":"ready","message":"  "}', undefined],
    ['no message', '{"type":"ready"}', undefined],
    ['plain text', '  hello game  ', 'hello game'],
    ['broken JSON', '{"type":', '{"type":'],
    ['a JSON array', '[1,2]', '[1,2]'],
    ['a JSON string', '"quoted"', '"quoted"'],
    ['blank', '   ', undefined],
    ['a key of the object prototype', '{"type":"constructor","message":"x"}', '[日志] x'],
  ])('%s', (_name, raw, expected) => {
    // The "constructor" row needs the label lookup to accept own keys only; a plain lookup would
    // find the function inherited from Object.prototype and print it as the label.
    expect(GameScriptInjector.parseLogLine(raw)).toBe(expected);
  });

  it.each([
    ['a message', `{"type":"log","message":${nestedJsonText(10_000, 'list')}}`, `[日志] ${'['.repeat(495)}…`],
    ['a type', `{"type":${nestedJsonText(10_000, 'map')},"message":"x"}`, '[日志] x'],
  ])('reads %s nested 10,000 deep without overflowing', (_, raw, expected) => {
    // "[日志] " takes 5 of the 500 characters kept, which leaves 495 opening brackets before the
    // ellipsis. A nested type matches no label and falls back to 日志.
    expect(GameScriptInjector.parseLogLine(raw)).toBe(expected);
  });

  it('gives one line of at most 501 characters, or none, for any message', () => {
    // Purely random strings would rarely parse as JSON, so the second generator builds objects
    // with both fields to reach the code behind the parser.
    const message = fc.oneof(
      fc.string(),
      fc.tuple(hostileJsonText, hostileJsonText).map(([type, message]) => `{"type":${type},"message":${message}}`),
    );
    fc.assert(
      fc.property(message, (raw) => {
        const line = GameScriptInjector.parseLogLine(raw);
        // 501 is the 500 characters kept plus the ellipsis.
        expect(line === undefined || (line !== '' && line.length <= 501)).toBe(true);
      }),
    );
  });

  it('cuts a huge message to 500 characters and an ellipsis', () => {
    const line = GameScriptInjector.parseLogLine(JSON.stringify({ type: 'log', message: 'x'.repeat(5000) }));
    expect(line).toBe(`[日志] ${'x'.repeat(495)}…`);
  });
});

describe('autoParamsOf', () => {
  it.each<[string, string, string[]]>([
    ['auto=true', 'https://g.example/play?auto=true', ['auto']],
    ['AutoPlay beside other names', 'https://g.example/?AutoPlay=1&level=3', ['AutoPlay']],
    ['autoauto without a value, before a fragment', 'https://g.example/?autoauto#auto', ['autoauto']],
    ['a repeated name once', 'https://g.example/?auto=1&auto=2&autoplay', ['auto', 'autoplay']],
    ['an encoded name', 'https://g.example/?%61uto=1', ['auto']],
    ['no query', 'https://g.example/auto', []],
    ['a query only inside the fragment', 'https://g.example/#/play?auto=1', []],
    ['a query before a fragment that has one too', 'https://g.example/?level=2#/x?autoplay=1', []],
    ['names that only contain auto', 'https://g.example/?autoStart=1&noauto=1', []],
    ['an empty address', '   ', []],
    ['an address that does not parse', 'http://[::1', []],
  ])('%s', (_name, url, expected) => {
    // Names come back decoded but in their written case, so "AutoPlay" stays as it is and "%61uto"
    // becomes "auto". Matching is on the whole name, which is why "autoStart" is left out, and an
    // address the URL parser rejects gives an empty list instead of throwing.
    expect(GameScriptInjector.autoParamsOf(url)).toEqual(expected);
  });
});

describe('buildDanmakuCall', () => {
  it.each([
    ['quotes', `他说"你好"，'好的'`],
    ['backslashes', 'C:\\games\\new\\n'],
    ['line breaks', '第一行\n第二行\r\n'],
    ['separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['code-like text', '"});window.hacked=1;({"'],
  ])('hands text with %s to the page unchanged', (_name, text) => {
    const statement = GameScriptInjector.buildDanmakuCall(text);
    // Raw line breaks would end a string literal in some engines, and "<" could close a
    // surrounding script element, so each must appear only in escaped form.
    expect(statement).not.toMatch(/[\u2028\u2029<\n\r]/);
    // Exactly one recorded call with the same text shows that escaping is undone by the page's own
    // parser and that no part of the text ran as code.
    expect(runInPage(statement)).toEqual([{ text }]);
  });

  it('does nothing on a page where the script has not run', () => {
    expect(() => runInPage(GameScriptInjector.buildDanmakuCall('hi'), false)).not.toThrow();
  });
});

describe('buildDeliveryCall', () => {
  // Joins a quote that would end the literal, a closing script tag, a line separator, a newline
  // and a backslash; it is used below as user name, chat text and call argument.
  const hostile = '"});window.hacked=1;({"</script>\u2028\n\\';
  const delivery = {
    events: [gameEvent({ kind: GameEventKind.chat, user: hostile, text: hostile, gift: '', count: 1, platform: 'douyin', room: 1, at: 5 })],
    actions: [{ type: 'call' as const, name: 'jump', arg: hostile, event: null }],
    dropped: 3,
  };

  it('hands the delivery to the page as data, however the viewer wrote, and gives back the handler count', () => {
    const statement = GameScriptInjector.buildDeliveryCall(delivery);
    expect(statement).not.toMatch(/[\u2028\u2029<\n\r]/);
    const received: unknown[] = [];
    // push returns the new length, 1, so the expression yields 2. That number differs from the
    // single delivery, which shows the answer is the handler's return value passed through.
    const answer = new Function('window', `return ${statement}`)({ QVN: { _deliver: (batch: unknown) => received.push(batch) && 2 } }) as number;
    expect({ received, answer }).toEqual({ received: [delivery], answer: 2 });
  });

  it('answers -1 on a page where the script has not run', () => {
    // The conditional keeps "not injected" apart from 0, which would mean the script ran but the
    // game registered no handler.
    expect(new Function('window', `return ${GameScriptInjector.buildDeliveryCall(delivery)}`)({})).toBe(-1);
  });
});

describe('clearStatement', () => {
  it('calls the layer clear where the script ran and nothing elsewhere', () => {
    expect(runInPage(GameScriptInjector.clearStatement)).toEqual(['clear']);
    expect(runInPage(GameScriptInjector.clearStatement, false)).toEqual([]);
  });
});

describe('buildScript', () => {
  it('calls the bridge with the trimmed metadata in key order', () => {
    const script = GameScriptInjector.buildScript(' g1 ', ' 球球"弹"</script> ', 'https://g.example/?AutoPlay=1', at);
    expect({ source: script.slice(0, gameBridgeSource.length), call: script.slice(gameBridgeSource.length) }).toEqual({
      source: gameBridgeSource,
      call: '({"gameId":"g1","gameName":"球球\\"弹\\"\\u003c/script>","version":"1.2.0","autoParams":["AutoPlay"],"injectedAt":"2026-05-01T20:03:04.005"});\n',
    });
  });

  it('opens with the guard that keeps it to one run per document', () => {
    // The guard must come before anything that touches the page, because a second injection into
    // the same document would otherwise repeat the setup.
    expect(gameBridgeSource).toContain(
      [
        '(function (META) {',
        "  'use strict';",
        '  if (window.__QVN_INJECTED__) return;',
        '  window.__QVN_INJECTED__ = true;',
      ].join('\n'),
    );
    // A second run stops at the guard: it completes even without a document to touch.
    expect(vm.runInNewContext(GameScriptInjector.buildScript('g', 'n', 'https://g.example/', at), { window: { __QVN_INJECTED__: true } })).toBeUndefined();
  });

  it('is a valid program', () => {
    // new Function only parses the text here and never calls the result, so a syntax error fails
    // the case without needing a page.
    expect(() => new Function(GameScriptInjector.buildScript('g', 'n', 'https://g.example/', at))).not.toThrow();
  });
});
