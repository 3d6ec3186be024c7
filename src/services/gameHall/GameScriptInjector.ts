import { gameBridgeSource } from './scripts/gameBridgeSource';
import { twoDigits as two } from '../../core/utils/timeLabel';
import { logCaught } from '../../core/utils/quietly';
import { scriptCall, scriptSafeJson } from '../../core/utils/scriptCall';
import { textFormOf } from '../../models/gameJson';
import type { GameLiveEvent } from '../../models/GameLiveEvent';
import type { GameAction } from './GameInteractionEngine';

export const bridgeScriptVersion = '1.2.0';
export const gameBridgeChannelName = 'QvnGameBridge';

const autoParamNames = new Set(['auto', 'autoauto', 'autoplay']);
/** Page messages are the game's text; a huge one is cut before it reaches the log panel. */
const maxLogMessageChars = 500;

/** What the bridge is told about its game; it reaches the script as JSON. */
export interface BridgeMeta {
  readonly gameId: string;
  readonly gameName: string;
  readonly version: string;
  readonly autoParams: readonly string[];
  /** Local date-time of the injection, as the page's log shows it. */
  readonly injectedAt: string;
}

/** One delivery into a game page: the room's events, the rules' actions, and how many events were left out so far. */
export interface GameDelivery {
  readonly events: readonly GameLiveEvent[];
  readonly actions: readonly GameAction[];
  readonly dropped: number;
}

const logLabels: Record<string, string> = { ready: '就绪', error: '错误', warn: '警告', info: '信息' };

/** ISO-8601 local date-time without a zone, as the page's log shows it. */
function localDateTime(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${date}T${time}`;
}

function decodeName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch (error) {
    logCaught('GameScriptInjector', error);
    return spaced;
  }
}

/** Written without recursion: a message nested thousands deep is text like any other. */
const textForm = textFormOf;

/** Builds the bridge script and its calls, and reads its messages. Holds no state. */
export const GameScriptInjector = {
  /** Empties the page's danmaku layer; does nothing where the script has not run. */
  clearStatement: 'window.QVN && window.QVN.danmakuClear && window.QVN.danmakuClear();',

  /** The script for one game page; it runs at most once per document. */
  buildScript(gameId: string, gameName: string, webUrl: string, now: Date = new Date()): string {
    return scriptCall(gameBridgeSource, GameScriptInjector.metaOf(gameId, gameName, webUrl, now));
  },

  /** The details the bridge is called with for one game page. */
  metaOf(gameId: string, gameName: string, webUrl: string, now: Date): BridgeMeta {
    return {
      gameId: gameId.trim(),
      gameName: gameName.trim(),
      version: bridgeScriptVersion,
      autoParams: GameScriptInjector.autoParamsOf(webUrl),
      injectedAt: localDateTime(now),
    };
  },

  /** Query parameter names that ask a game for its auto mode, as written, once each. */
  autoParamsOf(webUrl: string): string[] {
    const trimmed = webUrl.trim();
    if (trimmed === '') return [];
    try {
      new URL(trimmed, 'http://localhost/');
    } catch (error) {
      logCaught('GameScriptInjector', error);
      return [];
    }
    // The fragment belongs to the page's own router; "#/play?auto=1" asks the server for nothing.
    const beforeFragment = trimmed.split('#', 1)[0];
    const queryStart = beforeFragment.indexOf('?');
    const query = queryStart < 0 ? '' : beforeFragment.slice(queryStart + 1);
    const names: string[] = [];
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const name = decodeName(pair.split('=', 1)[0]);
      if (autoParamNames.has(name.toLowerCase()) && !names.includes(name)) names.push(name);
    }
    return names;
  },

  /** The statement that adds one bubble; the text is JSON-encoded, so it stays data. */
  buildDanmakuCall(text: string): string {
    return `window.QVN && window.QVN.danmaku && window.QVN.danmaku(${scriptSafeJson({ text })});`;
  },

  /**
   * The statement that hands one delivery to the page's bridge; its value is
   * the number of handlers the game registered, or -1 where the script has
   * not run. The delivery is JSON-encoded, so every viewer's text stays data.
   */
  buildDeliveryCall(delivery: GameDelivery): string {
    return `window.QVN && window.QVN._deliver ? window.QVN._deliver(${scriptSafeJson(delivery)}) : -1;`;
  },

  /** One channel message as a log-panel line ("[就绪] ..."), or undefined when it carries no text. */
  parseLogLine(raw: string): string | undefined {
    const trimmed = raw.trim();
    if (trimmed === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch (error) {
      logCaught('GameScriptInjector', error);
      return cut(trimmed);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return cut(trimmed);
    const record = decoded as Record<string, unknown>;
    const type = has(record, 'type') && record.type != null ? textForm(record.type) : 'log';
    const message = has(record, 'message') && record.message != null ? textForm(record.message).trim() : '';
    if (message === '') return undefined;
    const key = type.toLowerCase();
    const label = has(logLabels, key) ? logLabels[key] : '日志';
    return cut(`[${label}] ${message}`);
  },
};

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function cut(line: string): string {
  return line.length > maxLogMessageChars ? `${line.slice(0, maxLogMessageChars)}…` : line;
}
