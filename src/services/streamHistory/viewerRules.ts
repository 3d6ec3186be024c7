import { livePlatformFromName, livePlatformLabel } from '../../models/LivePlatform';

/** Names rooms show for someone they do not name; never one viewer. */
const placeholderNames = new Set(['观众', '用户', '匿名', '匿名用户', '匿名观众', '神秘人', '神秘用户', '神秘嘉宾', '游客', '访客']);

/** Longest nickname kept; rooms cap theirs far below this. */
const nicknameLimit = 64;

/**
 * True when a nickname names one viewer. Rooms hide names behind masks
 * ("用户***", "小*", "张…") or placeholders; all such lines would
 * otherwise merge into one busy "viewer".
 */
export function isBookableNickname(nickname: string): boolean {
  const name = nickname.trim();
  if (name === '' || name.length > nicknameLimit) return false;
  if (/[*＊…]|\.\.\./.test(name)) return false;
  return !placeholderNames.has(name);
}

interface GiftLine {
  readonly gift: string;
  readonly count: number;
}

const giftNameLimit = 40;
const maxGiftCount = 100_000;

/**
 * The gift and its number in a gift line's text, as rooms write them:
 * "送出了 玫瑰 ×3", "送出了玫瑰x3", "送了 2 个小心心", "玫瑰 * 5".
 * A text without a number is one gift; one without a name is "礼物".
 */
export function parseGift(content: string): GiftLine {
  let text = content.trim().slice(0, 200);
  text = text.replace(/^(?:送出了|送出|送了|赠送了|赠送|送给主播|送)\s*/, '');
  let count = 1;
  const trailing = /[×xX*＊]\s*(\d{1,7})\s*(?:个|只|朵|份|颗)?$/.exec(text);
  if (trailing) {
    count = Number(trailing[1]);
    text = text.slice(0, trailing.index);
  } else {
    const leading = /^(\d{1,7})\s*(?:个|只|朵|份|颗)\s*/.exec(text);
    if (leading) {
      count = Number(leading[1]);
      text = text.slice(leading[0].length);
    }
  }
  const gift = text.trim().slice(0, giftNameLimit);
  return { gift: gift === '' ? '礼物' : gift, count: Math.min(maxGiftCount, Math.max(1, count)) };
}

export interface GiftBoardLine {
  /** The platform of the viewer, when known. */
  readonly platform?: string;
  readonly nickname: string;
  readonly total: number;
  readonly gifts: readonly GiftLine[];
}

const ordinals = ['第一名', '第二名', '第三名', '第四名', '第五名'];

/** "抖音的 " for a viewer of a known platform, as templates say {platform}. */
function platformPrefix(platform: string | undefined): string {
  const known = platform === undefined ? undefined : livePlatformFromName(platform);
  return known === undefined ? '' : `${livePlatformLabel[known]}的 `;
}

/**
 * The spoken gift board: "本场礼物榜：第一名 大哥 送出 4 个玫瑰，第二名 …。"
 * Gifters of several platforms are named with theirs ("第一名 抖音的 大哥 …"):
 * two viewers of one name on two platforms are two viewers.
 */
export function giftBoardText(lines: readonly GiftBoardLine[]): string {
  if (lines.length === 0) return '本场礼物榜：暂时还没有礼物';
  const shown = lines.slice(0, ordinals.length);
  const named = new Set(shown.map((line) => line.platform)).size > 1;
  const parts = shown.map((line, index) => {
    const gifts = line.gifts.map((gift) => `${gift.count} 个${gift.gift}`).join('、');
    return `${ordinals[index]} ${named ? platformPrefix(line.platform) : ''}${line.nickname} 送出 ${gifts}`;
  });
  return `本场礼物榜：${parts.join('，')}`;
}
