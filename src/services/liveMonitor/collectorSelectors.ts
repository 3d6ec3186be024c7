/*
 * Lists, per live platform, the CSS selectors with which the in-page collector finds chat lines,
 * counts, platform notices and nicknames, and gathers one platform's lists into a plain object.
 * That object travels to the script as JSON, so it may hold only strings, numbers and arrays; a
 * RegExp would arrive as an empty object. No page is queried here: the script decides how each
 * list is searched.
 */
import { LivePlatform, livePlatformLabel } from '../../models/LivePlatform';

// What the collector looks for in each platform's room page, in order of trust.

export const collectorChannelName = 'QvnLiveCollector';
/**
 * Milliseconds between ticks. Page changes already bring a scan after about 300 ms, so this mainly
 * paces the counts and the re-reading of unfinished lines: a short text without a viewer waits for
 * two more scans, about 4 s on a quiet page.
 */
export const collectorScanIntervalMs = 2000;

/**
 * Order has no effect in this table: the script joins these with actionSelectors into one selector
 * and reads only the innermost matches, so a broad entry gives way where a narrower one matches
 * inside it.
 */
const itemSelectors: Record<LivePlatform, readonly string[]> = {
  [LivePlatform.douyin]: [
    '[data-e2e="chat-message"]',
    '.webcast-chatroom___item',
    '[class*="webcast-chatroom"] [class*="item"]',
    '[class*="chatMessage"]',
    '[class*="chat-message"]',
    '[class*="barrage"] [class*="item"]',
    '[class*="comment-list"] > *',
  ],
  [LivePlatform.wechatChannels]: [
    '[class*="comment-item"]',
    '[class*="commentItem"]',
    '[class*="danmu-item"]',
    '[class*="danmuItem"]',
    '[class*="chat-item"]',
    '[class*="barrage"] [class*="item"]',
    '[class*="comment-list"] > *',
  ],
  // Bilibili's chat history: one .chat-item per line, chat as .danmaku-item with the name in data-uname.
  [LivePlatform.bilibili]: [
    '.chat-item.danmaku-item',
    '[class*="danmaku-item"]',
    '.chat-item.gift-item',
    '#chat-items > .chat-item',
    '[class*="chat-items"] > *',
  ],
  [LivePlatform.kuaishou]: [
    '[class*="comment-cell"]',
    '[class*="chat-history"] [class*="item"]',
    '[class*="comment-item"]',
    '[class*="chat-item"]',
    '[class*="comment-list"] > *',
  ],
};

/**
 * Order matters: the script takes the first short text that holds a digit, then the largest number
 * in it, so "1.2万" gives 12000. A broad entry belongs after the precise ones.
 */
const onlineSelectors: Record<LivePlatform, readonly string[]> = {
  [LivePlatform.douyin]: [
    '[data-e2e="live-room-audience"]',
    '[class*="audienceCount"]',
    '[class*="audience-count"]',
    '[class*="onlineCount"]',
    '[class*="online-count"]',
    '[class*="peopleCount"]',
    '[class*="userCount"]',
  ],
  [LivePlatform.wechatChannels]: ['[class*="online"]', '[class*="audience"]', '[class*="viewer"]', '[class*="watch-count"]'],
  [LivePlatform.bilibili]: ['[class*="online-cnt"]', '[class*="online-count"]', '[class*="watched"]', '[class*="popularity"]'],
  [LivePlatform.kuaishou]: ['[class*="watching-count"]', '[class*="online-count"]', '[class*="audience"]', '[class*="online"]'],
};

/**
 * Searched like the online counts; when nothing is found, the stats message leaves the like count
 * out instead of sending zero.
 */
const likeSelectors: Record<LivePlatform, readonly string[]> = {
  [LivePlatform.douyin]: ['[data-e2e="live-room-like"]', '[class*="likeCount"]', '[class*="like-count"]', '[class*="praise"]'],
  [LivePlatform.wechatChannels]: ['[class*="like-count"]', '[class*="likeCount"]', '[class*="praise"]'],
  [LivePlatform.bilibili]: ['[class*="like-count"]', '[class*="likeCount"]', '[class*="like-num"]'],
  [LivePlatform.kuaishou]: ['[class*="like-count"]', '[class*="likeCount"]', '[class*="praise"]'],
};

/**
 * An entry that is also in itemSelectors, compared as an exact string, marks an ordinary row; one
 * found only here marks a row the platform writes, whose words decide its kind.
 */
const actionSelectors: Record<LivePlatform, readonly string[]> = {
  [LivePlatform.douyin]: [
    '[data-e2e="chat-message"]',
    '[class*="webcast-chatroom"] [class*="item"]',
    '[class*="systemMsg"]',
    '[class*="system-msg"]',
    // The entry bar under the list, rewritten in place for every entrant, and the room's notice line.
    '[class*="bottom-message"]',
    '[class*="room-message"]',
  ],
  [LivePlatform.wechatChannels]: ['[class*="system-msg"]', '[class*="systemMsg"]', '[class*="notice-item"]'],
  // The entry bar over the history, and the room's system and notice rows.
  [LivePlatform.bilibili]: ['[class*="brush-prompt"]', '.chat-item.system-msg', '.chat-item.convention-msg', '[class*="common-nitification"]', '[class*="notice-item"]'],
  [LivePlatform.kuaishou]: ['[class*="system-msg"]', '[class*="systemMsg"]', '[class*="enter-tip"]', '[class*="notice-item"]'],
};

/**
 * Tried in order, looking only at each entry's first match; when that gives no usable name (over
 * 20 characters, or event words such as 关注), the next entry is tried.
 */
const nickSelectors: Record<LivePlatform, readonly string[]> = {
  [LivePlatform.douyin]: [
    '[data-e2e*="nickname"]',
    '[data-e2e*="user-name"]',
    '[class*="nickname"]',
    '[class*="nickName"]',
    '[class*="user-name"]',
    '[class*="userName"]',
    '[class*="author"]',
    '[class*="name"]',
  ],
  [LivePlatform.wechatChannels]: [
    '[class*="nickname"]',
    '[class*="userName"]',
    '[class*="user-name"]',
    '[class*="author"]',
    '[class*="name"]',
  ],
  [LivePlatform.bilibili]: ['.user-name', '[class*="user-name"]', '[class*="username"]', '[class*="uname"]', '[class*="name"]'],
  [LivePlatform.kuaishou]: ['[class*="username"]', '[class*="user-name"]', '[class*="nickname"]', '[class*="name"]'],
};

/** What the collector is told about its room page; it reaches the script as JSON. */
export interface CollectorConfig {
  /**
   * Must already be a property of the page's window, or the script returns 'no-channel' and
   * installs nothing.
   */
  readonly channel: string;
  /** The platform as the app names it, for the streamer's install notice. */
  readonly platformLabel: string;
  readonly interval: number;
  readonly itemSelectors: readonly string[];
  readonly onlineSelectors: readonly string[];
  readonly likeSelectors: readonly string[];
  readonly actionSelectors: readonly string[];
  readonly nickSelectors: readonly string[];
}

/**
 * The lists are passed by reference, so changing one through a cast would also change later
 * configs.
 */
export function collectorConfigOf(platform: LivePlatform): CollectorConfig {
  return {
    channel: collectorChannelName,
    platformLabel: livePlatformLabel[platform],
    interval: collectorScanIntervalMs,
    itemSelectors: itemSelectors[platform],
    onlineSelectors: onlineSelectors[platform],
    likeSelectors: likeSelectors[platform],
    actionSelectors: actionSelectors[platform],
    nickSelectors: nickSelectors[platform],
  };
}
