import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { LiveTextSplit } from '../../models/LiveTextSplit';

// The app-side twin of the collector's nickname extraction, for interaction
// lines that arrive without a user (other collectors, older scripts).

const nickLimit = 20;
const longestCandidate = 24;
/**
 * Interaction lines are short; a longer text names no viewer. The cap (after
 * blank runs are folded) keeps every pattern below cheap whatever a page sends.
 */
const longestInteraction = 160;

/** Anchored sentence shapes; group 1 is the nickname. */
const eventPatterns: Partial<Record<LiveInteractionKind, readonly RegExp[]>> = {
  [LiveInteractionKind.enter]: [
    /^(.{1,24}?)(?:等\d*人?)?(?:进入到?|进入|加入到?|来到)了?直播间$/,
    /^(.{1,24}?)等\d*人?来了$/,
    /^(.{1,24}?)\s*来了$/,
    /^(?:欢迎|恭喜)\s*(.{1,24}?)(?:进入|来到).*直播间/,
  ],
  [LiveInteractionKind.like]: [
    /^(.{1,24}?)[：:]?\s*为主播点赞了?$/,
    /^(.{1,24}?)\s*点赞了主播$/,
    /^(.{1,24}?)\s*点赞了直播间$/,
    /^(.{1,24}?)\s*赞了主播$/,
    /^(.{1,24}?)\s*(?:点亮|点赞)了?$/,
  ],
  [LiveInteractionKind.gift]: [
    /^(.{1,24}?)\s*送出了?.+$/,
    /^(.{1,24}?)\s*送给主播.+$/,
    /^(.{1,24}?)\s*赠送给主播.+$/,
    /^(.{1,24}?)\s*赠送了?.+$/,
    /^(.{1,24}?)\s*投喂.+$/,
  ],
  [LiveInteractionKind.share]: [
    /^(.{1,24}?)\s*把直播间分享给.+$/,
    /^(.{1,24}?)\s*分享了?直播间.*$/,
    /^(.{1,24}?)\s*分享给.+$/,
  ],
  [LiveInteractionKind.follow]: [
    /^(.{1,24}?)\s*关注了主播$/,
    /^(.{1,24}?)\s*关注了直播间$/,
    /^(.{1,24}?)\s*加入了?粉丝团$/,
  ],
};

/** Unanchored event words; the text before the first match is the nickname candidate. */
const keywordPatterns: Partial<Record<LiveInteractionKind, RegExp>> = {
  [LiveInteractionKind.enter]: /进入了?直播间|加入了?直播间|加入直播间|来到直播间|进入直播|进入了?|加入了?|来到了?|来啦|来了/,
  [LiveInteractionKind.like]: /为主播点赞|点赞了主播|点赞了直播间|赞了主播|点了个赞|点了赞|点亮了|点赞|点亮/,
  [LiveInteractionKind.gift]: /送出了?|送给主播|赠送给主播|赠送了?|投喂了?|打赏/,
  [LiveInteractionKind.share]: /把直播间分享给|分享了?直播间|分享给|分享/,
  [LiveInteractionKind.follow]: /关注了主播|关注了直播间|加入了?粉丝团|关注了|粉丝团/,
};

/** A candidate holding one of these is a whole sentence, not a nickname. */
const eventWordPattern = /来了|进入直播间|直播间|点赞|点亮|送出|赠送|投喂|分享|关注|粉丝团|欢迎/;
const trailingPunct = /[：:、,，。.!！?？\s]+$/;
const leadingPunct = /^[\s：:、,，。.!！?？\-[\]（）()【】]*/;
const leadingGreeting = /^(欢迎|恭喜|感谢|通知|系统提示)\s*/;
const leadingOpeners = /^[\s「『【[（("“]+/;
const candidateGreeting = /^(?:热烈|再次)?(?:欢迎|恭喜|感谢|系统提示|通知)\s*/;
const trailingCrowd = /\s*等\d*人?$/;
const trailingBadge = /[\s]*[（(【[][^）)】\]]{0,8}[）)】\]]\s*$/g;

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function trimNick(text: string): string {
  return text.replace(trailingPunct, '').trim().slice(0, nickLimit);
}

function tailAfterNick(text: string, nick: string): string {
  const at = nick === '' ? -1 : text.indexOf(nick);
  const tail = at < 0 ? text : text.slice(at + nick.length);
  return collapse(tail.replace(leadingPunct, '').replace(leadingGreeting, '').replace(leadingPunct, ''));
}

function looseSplit(kind: LiveInteractionKind, text: string): LiveTextSplit | undefined {
  const pattern = keywordPatterns[kind];
  if (pattern === undefined) return undefined;
  const match = pattern.exec(text);
  // A line that starts with the event words names nobody.
  if (match === null || match.index === 0) return undefined;
  const candidate = text
    .slice(0, match.index)
    .replace(leadingOpeners, '')
    .replace(candidateGreeting, '')
    .replace(trailingCrowd, '')
    .replace(trailingBadge, '');
  if (candidate.length > longestCandidate) return undefined;
  const nick = trimNick(candidate);
  if (nick === '' || eventWordPattern.test(nick)) return undefined;
  return new LiveTextSplit(nick, collapse(text.slice(match.index)));
}

/** The nickname and the rest of an interaction text, or undefined when it names nobody. */
export function splitInteractionText(kind: LiveInteractionKind, text: string): LiveTextSplit | undefined {
  const trimmed = text.length > longestInteraction * 4 ? '' : collapse(text);
  if (trimmed === '' || trimmed.length > longestInteraction) return undefined;
  for (const pattern of eventPatterns[kind] ?? []) {
    const match = pattern.exec(trimmed);
    if (match === null) continue;
    const nick = trimNick(match[1]);
    if (nick === '' || eventWordPattern.test(nick)) continue;
    return new LiveTextSplit(nick, tailAfterNick(trimmed, nick));
  }
  return looseSplit(kind, trimmed);
}
