// The message protocol between an embedded page and the app, shared by the
// native binding (index.tsx) and the browser binding (index.web.tsx). Nothing
// here touches a device module, so it runs in plain tests.
import type { BridgeSender, RunJavaScriptResult } from './types';
import { ErrorKind, failure } from '../../core/result/Result';
import { logCaught } from '../../core/utils/quietly';

/** Reserved channel on which wrapped scripts report their completion. */
export const runChannelName = '__qvnRun';

/**
 * Most characters one channel text may carry. The page's own shim drops a
 * longer text before encoding it (sending only its length), so a page that
 * posts megabytes costs neither side a copy or a parse.
 */
export const maxChannelTextChars = 16 * 1024;

/** Most characters of one raw bridge message the app looks at: an envelope around the longest text, escaped. */
export const maxBridgeMessageChars = 128 * 1024;

/** Channel names become window properties: plain identifiers only. */
export function isValidChannelName(name: string): boolean {
  return /^[A-Za-z_$][\w$]*$/.test(name) && name !== runChannelName;
}

/** An unguessable tag per controller; frames the app did not script cannot forge it. */
export function makeBridgeToken(random: () => number = Math.random): string {
  let token = '';
  while (token.length < 24) token += Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0');
  return token.slice(0, 24);
}

interface BridgeEnvelope {
  channel: string;
  text: string;
  token: string;
  /** The length of a text the page's shim dropped for its size; the text is then empty. */
  dropped?: number;
}

/** Decodes one raw bridge message; anything not shaped like our envelope, or too long to be one, gives undefined. */
export function decodeEnvelope(raw: unknown): BridgeEnvelope | undefined {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > maxBridgeMessageChars || raw[0] !== '{') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    logCaught('bridgeProtocol', error);
return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { channel, text, token, dropped } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string' || typeof token !== 'string') return undefined;
  if (typeof dropped === 'number' && Number.isFinite(dropped) && dropped > 0) return { channel, text: '', token, dropped: Math.floor(dropped) };
  return { channel, text, token };
}

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin (scheme://host[:port], lower-case, default port dropped) of an
 * address, or undefined for addresses without a host (about:, data:, "null").
 */
export function originOf(url: string | undefined): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec((url ?? '').trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  if (authority === '') return undefined;
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = portMatch?.[1] ?? authority;
  const port = portMatch?.[2] ?? '';
  if (host === '') return undefined;
  const keepPort = port !== '' && port !== defaultPorts[scheme];
  return `${scheme}://${host}${keepPort ? `:${port}` : ''}`;
}

/**
 * Any frame inside a page can reach the platform bridge, so a message counts
 * only when the bridge names the view's own main frame as its sender: the
 * sender's origin must be the origin of the page that is loaded.
 */
export function isFromLoadedPage(sender: BridgeSender, loadedUrl: string | undefined): boolean {
  if (sender.isTopFrame === false) return false;
  const loaded = originOf(loadedUrl);
  return loaded !== undefined && originOf(sender.url) === loaded;
}

/**
 * The script, run in the page before its own scripts where the platform
 * allows, that defines `window.<name>.postMessage(text)` for every channel.
 * `sendSource` is the binding's own function expression that hands one
 * envelope text to the platform bridge.
 */
export function channelShimScript(names: readonly string[], token: string, sendSource: string): string {
  return `(function () {
  var send = ${sendSource};
  var token = ${JSON.stringify(token)};
  var names = ${JSON.stringify(names.filter(isValidChannelName))};
  var max = ${maxChannelTextChars};
  names.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        try {
          var value = String(text);
          if (value.length > max) send(JSON.stringify({ channel: name, text: '', dropped: value.length, token: token }));
          else send(JSON.stringify({ channel: name, text: value, token: token }));
        } catch (e) {}
      }
    };
  });
})();
true;`;
}

const evalBlockedText = '页面禁止动态执行脚本';
export const runResultTooLargeText = '脚本结果过大，未能传回';

function reporter(id: number, token: string, sendSource: string): string {
  return `var send = ${sendSource};
  function done(result) {
    result.id = ${id};
    try {
      var text = JSON.stringify(result);
      if (text.length > ${maxChannelTextChars}) text = JSON.stringify({ id: ${id}, ok: false, error: ${JSON.stringify(runResultTooLargeText)} });
      send(JSON.stringify({ channel: ${JSON.stringify(runChannelName)}, text: text, token: ${JSON.stringify(token)} }));
    } catch (e) {}
  }`;
}

/**
 * Wraps a script so that it reports its completion value (or its error) on
 * the run channel. The script travels as a JSON string literal and is
 * evaluated in the page's global scope.
 */
function wrapForCompletion(code: string, id: number, token: string, sendSource: string): string {
  return `(function () {
  ${reporter(id, token, sendSource)}
  function text(value) {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  }
  try {
    done({ ok: true, value: text((0, eval)(${JSON.stringify(code)})) });
  } catch (e) {
    if (e instanceof EvalError) done({ ok: false, error: ${JSON.stringify(evalBlockedText)} });
    else done({ ok: false, error: String((e && e.message) || e) });
  }
})();
true;`;
}

/**
 * For pages whose policy forbids eval: the app's own script placed inline
 * (it is code the app ships, never outside text). It has no completion value.
 */
function wrapInline(code: string, id: number, token: string, sendSource: string): string {
  return `(function () {
  ${reporter(id, token, sendSource)}
  try {
    (function () {
${code}
    })();
    done({ ok: true, value: '' });
  } catch (e) {
    done({ ok: false, error: String((e && e.message) || e) });
  }
})();
true;`;
}

/**
 * Runs a script through a bridge that reports nothing back: the wrapped
 * script posts its completion, which `runs` is waiting for.
 */
export async function runWithCompletion(
  inject: (script: string) => void,
  runs: PendingRuns,
  code: string,
  token: string,
  sendSource: string,
): Promise<RunJavaScriptResult> {
  const first = runs.begin();
  inject(wrapForCompletion(code, first.id, token, sendSource));
  const result = await first.result;
  if (result.ok || result.error.text !== evalBlockedText) return result;
  const second = runs.begin();
  inject(wrapInline(code, second.id, token, sendSource));
  return second.result;
}

interface PendingRun {
  resolve: (result: RunJavaScriptResult) => void;
  timer: ReturnType<typeof setTimeout>;
}

export const runTimeoutText = '脚本执行超时，页面未返回结果';

/** Scripts whose completion has not come back yet; each gives up after a time limit. */
export class PendingRuns {
  private nextId = 1;
  private readonly pending = new Map<number, PendingRun>();

  constructor(private readonly timeoutMs = 10_000) {}

  get size(): number {
    return this.pending.size;
  }

  begin(): { id: number; result: Promise<RunJavaScriptResult> } {
    const id = this.nextId++;
    const result = new Promise<RunJavaScriptResult>((resolve) => {
      const timer = setTimeout(() => this.finish(id, failure(ErrorKind.timeout, runTimeoutText)), this.timeoutMs);
      this.pending.set(id, { resolve, timer });
    });
    return { id, result };
  }

  /** Takes the completion text a wrapped script posted; unknown or malformed texts are dropped. */
  settle(text: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      logCaught('bridgeProtocol', error);
return false;
    }
    if (typeof value !== 'object' || value === null) return false;
    const { id, ok, value: result, error } = value as Record<string, unknown>;
    if (typeof id !== 'number') return false;
    if (ok === true) return this.finish(id, { ok: true, value: typeof result === 'string' ? result : '' });
    return this.finish(id, failure(ErrorKind.script, typeof error === 'string' ? error : ''));
  }

  failAll(error: string): void {
    for (const id of Array.from(this.pending.keys())) this.finish(id, failure(ErrorKind.script, error));
  }

  private finish(id: number, result: RunJavaScriptResult): boolean {
    const run = this.pending.get(id);
    if (!run) return false;
    this.pending.delete(id);
    clearTimeout(run.timer);
    run.resolve(result);
    return true;
  }
}
