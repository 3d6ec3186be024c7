import { LiveEventType } from '../../models/LiveEventType';
import { LiveInteractionKind, liveInteractionKindFromName } from '../../models/LiveInteractionKind';
import { LiveRoomEvent } from '../../models/LiveRoomEvent';
import { devLog } from '../../core/tools/devLog';
import { isJsonObject } from '../../core/utils/businessErrorOf';
import { giftContentOf } from './giftContent';
import { splitInteractionText } from './interactionTextSplit';
import { isRoomNotice } from './roomNotice';

// Decoding of the collector's channel messages. Tolerant: other spellings of
// the type and kind, counts as text ("1.2万"), times as text.

const unitFactor: Record<string, number> = { 亿: 100_000_000, 万: 10_000, w: 10_000, W: 10_000, k: 1_000, K: 1_000 };

/** A figure with thousands groups ("1,234,567") or with one decimal part ("1.2", "3,456"), and its unit. */
const countPattern = /(\d{1,3}(?:,\d{3}){2,}(?:\.\d+)?|\d+(?:[.,]\d+)?)\s*(亿|万|w|W|k|K)?/g;

/** A count is a short text ("1.2万人在看"); only its start is read. */
const countTextLimit = 200;
/** More digits than this are no count but a page's invention (and would lose precision). */
const longestFigure = 15;
/** Shown texts are cut here; collector lines are far shorter. */
const lineTextLimit = 500;

// Dates are representable up to 8.64e15 ms either side of the epoch.
const latestTime = 8.64e15;

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch (error) {
      devLog(`[LiveRoomScraper] value without JSON text: ${String(error)}`);
      return String(value);
    }
  }
  return String(value);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** An integer from any JSON value: numbers rounded, texts read for their largest figure ("1.2万" is 12000). */
export function parseCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    const rounded = Number.isInteger(value) ? value : roundHalfAway(value);
    return isSafeCount(rounded) ? rounded : undefined;
  }
  const text = textOf(value).trim().slice(0, countTextLimit);
  if (text === '') return undefined;
  let best: number | undefined;
  for (const match of text.matchAll(countPattern)) {
    const digits = match[1].replace(/,/g, '');
    if (digits.replace('.', '').length > longestFigure) continue;
    const figure = Number(digits);
    if (!Number.isFinite(figure)) continue;
    const scaled = Math.round(figure * (match[2] === undefined ? 1 : unitFactor[match[2]]));
    if (!isSafeCount(scaled)) continue;
    if (best === undefined || scaled > best) best = scaled;
  }
  return best;
}

function isSafeCount(value: number): boolean {
  return Number.isSafeInteger(value);
}

/** Milliseconds since the epoch, as a positive integer or a text of one; anything else gives no time. */
function parseTime(value: unknown): Date | undefined {
  let ms: number | undefined;
  if (typeof value === 'number') {
    ms = Number.isInteger(value) ? value : undefined;
  } else {
    const text = textOf(value).trim();
    ms = /^\+?\d+$/.test(text) ? Number(text) : undefined;
  }
  if (ms === undefined || ms <= 0 || ms > latestTime) return undefined;
  return new Date(ms);
}

/** One collector message decoded, or undefined when the text is not a usable message. Never throws. */
export function parseEvent(text: string): LiveRoomEvent | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch (error) {
    devLog(`[LiveRoomScraper] ignored a channel message that is not JSON: ${String(error)}`);
    return undefined;
  }
  if (!isJsonObject(decoded)) return undefined;
  const type = textOf(decoded.type).trim().toLowerCase();
  switch (type) {
    case 'danmaku':
    case 'danmu':
      return lineOf(decoded);
    case LiveEventType.stats:
      return statsOf(decoded);
    case LiveEventType.status: {
      const message = textOf(decoded.message).trim();
      if (message === '') return undefined;
      return new LiveRoomEvent({ type: LiveEventType.status, message, time: parseTime(decoded.ts) });
    }
    default:
      return undefined;
  }
}

function lineOf(json: Record<string, unknown>): LiveRoomEvent | undefined {
  let content = textOf(json.content).trim().slice(0, lineTextLimit);
  if (content === '') return undefined;
  let kind = liveInteractionKindFromName(json.kind);
  let user = textOf(json.user).trim().slice(0, lineTextLimit);
  if (user === '') {
    const split = splitInteractionText(kind, content);
    if (split !== undefined) {
      user = split.user;
      if (split.content !== '') content = split.content;
    }
  }
  // The platform's banners are shown, never counted or thanked for.
  if (isRoomNotice(user, content)) kind = LiveInteractionKind.other;
  if (kind === LiveInteractionKind.gift) content = giftContentOf(content);
  return new LiveRoomEvent({
    type: LiveEventType.danmaku,
    id: textOf(json.id).slice(0, lineTextLimit),
    kind,
    user,
    content,
    time: parseTime(json.ts),
  });
}

function statsOf(json: Record<string, unknown>): LiveRoomEvent | undefined {
  const online = parseCount(json.online);
  const like = parseCount(json.like);
  const enter = parseCount(json.enter);
  const gift = parseCount(json.gift);
  const share = parseCount(json.share);
  if ([online, like, enter, gift, share].every((count) => count === undefined)) return undefined;
  return new LiveRoomEvent({
    type: LiveEventType.stats,
    kind: LiveInteractionKind.chat,
    online,
    like,
    enter,
    gift,
    share,
    time: parseTime(json.ts),
  });
}
