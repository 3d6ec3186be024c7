import { devLog } from '../../core/tools/devLog';
import { LivePlatform, livePlatformLabel } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { LiveRoomParseResult } from '../../models/LiveRoomParseResult';
import {
  bilibiliHosts,
  bilibiliLiveWebAddress,
  douyinHosts,
  douyinLiveWebAddress,
  kuaishouHosts,
  kuaishouLiveWebAddress,
  wechatChannelsHosts,
} from './liveHosts';

const urlPattern = /https?:\/\/[^\s\u4e00-\u9fa5]+/;
// Chinese and ASCII closing punctuation, quotes and brackets that share texts put after a link.
const trailingJunk = /[，。、；：！？）】》」”"'’\])>.,;:!?\s]/;
const digitsPattern = /^\d{5,20}$/;

const roomKeyParams = ['room_id', 'roomId', 'rid', 'live_id', 'liveId', 'export_id', 'exportId', 'finder_id', 'id'];

export const LiveRoomParserMessages = {
  empty: '请先粘贴直播间分享链接、分享文案或直播间号',
  wechatByNumber: '视频号不支持用房间号打开，请粘贴视频号分享链接或分享文案',
  wechatNeedsLink: '视频号直播间请粘贴完整分享链接（视频号不支持只填房间号）',
  noLink: '未识别到直播间链接，请粘贴抖音 / 视频号 / 快手 / 哔哩哔哩的分享链接或分享文案（抖音、快手、哔哩哔哩也可直接填直播间号）',
  badLink: '链接格式不正确，请重新复制分享链接',
  credentials: '链接里带有用户名或密码（“@”前的部分），可能把真实网址藏在熟悉的网址后面，为安全起见不予打开；请直接复制平台分享的链接',
  unknownPlatform: '暂不支持该平台（当前支持抖音 / 视频号 / 快手 / 哔哩哔哩），或请在下方手动选择平台后重试',
} as const;

function extractUrl(text: string): string | undefined {
  const match = urlPattern.exec(text);
  if (match === null) return undefined;
  // The run is walked back from the end: a pattern anchored at the end would try every start in the run.
  const found = match[0];
  let end = found.length;
  while (end > 0 && trailingJunk.test(found[end - 1])) end -= 1;
  return end === 0 ? undefined : found.slice(0, end);
}

function hostMatches(host: string, entry: string): boolean {
  return host === entry || host.endsWith(`.${entry}`);
}

const hostsOf: readonly [LivePlatform, readonly string[]][] = [
  [LivePlatform.douyin, douyinHosts],
  [LivePlatform.wechatChannels, wechatChannelsHosts],
  [LivePlatform.kuaishou, kuaishouHosts],
  [LivePlatform.bilibili, bilibiliHosts],
];

// Share texts name their app; checked in this order when the host says nothing.
const wordsOf: readonly [LivePlatform, RegExp][] = [
  [LivePlatform.wechatChannels, /视频号/],
  [LivePlatform.kuaishou, /快手/],
  [LivePlatform.bilibili, /哔哩哔哩|B站|bilibili/i],
  [LivePlatform.douyin, /抖音/],
];

// Where a bare room number opens; a platform missing here has no room numbers.
const numberAddressOf: Partial<Record<LivePlatform, string>> = {
  [LivePlatform.douyin]: douyinLiveWebAddress,
  [LivePlatform.kuaishou]: kuaishouLiveWebAddress,
  [LivePlatform.bilibili]: bilibiliLiveWebAddress,
};

function platformOfHost(host: string): LivePlatform | undefined {
  return hostsOf.find(([, hosts]) => hosts.some((entry) => hostMatches(host, entry)))?.[0];
}

function platformOfWords(text: string): LivePlatform | undefined {
  return wordsOf.find(([, words]) => words.test(text))?.[0];
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch (error) {
    devLog(`[LiveRoomParser] path segment kept undecoded: ${String(error)}`);
    return segment;
  }
}

function roomKeyOf(uri: URL, platform: LivePlatform): string {
  for (const name of roomKeyParams) {
    // With a repeated parameter the first one counts.
    const value = uri.searchParams.get(name)?.trim();
    if (value) return value;
  }
  const segments = uri.pathname
    .split('/')
    .map((segment) => decodeSegment(segment).trim())
    .filter((segment) => segment !== '');
  if (segments.length === 0) return `${livePlatformLabel[platform]}直播间`;
  return segments[segments.length - 1].replace(/\.(html?|shtml)$/, '');
}

const withCredentials = 'credentials';

function parseUri(text: string): URL | typeof withCredentials | undefined {
  // The URL parser would take "https:///x" as host "x"; a link without an authority is refused.
  if (!/^https?:\/\/[^/\\?#]/.test(text)) return undefined;
  // Credentials in the authority ("user:pass@", even an empty "@") hide the real host behind a familiar one.
  const rest = text.slice(text.indexOf('//') + 2);
  const authorityEnd = rest.search(/[/\\?#]/);
  if ((authorityEnd < 0 ? rest : rest.slice(0, authorityEnd)).includes('@')) return withCredentials;
  try {
    const uri = new URL(text);
    if (uri.username !== '' || uri.password !== '') return withCredentials;
    return uri.host === '' ? undefined : uri;
  } catch (error) {
    devLog(`[LiveRoomParser] link does not parse: ${String(error)}`);
    return undefined;
  }
}

/** Turns whatever the share button gave the user into a room. Pure. */
export class LiveRoomParser {
  /** `platform` is the user's choice, or undefined for automatic detection; the choice wins over the link. */
  static parse(input: string, platform?: LivePlatform): LiveRoomParseResult {
    const text = (input ?? '').trim();
    if (text === '') return LiveRoomParseResult.failure(LiveRoomParserMessages.empty);
    const url = extractUrl(text);
    if (url === undefined) {
      if (digitsPattern.test(text)) {
        if (platform === LivePlatform.wechatChannels) return LiveRoomParseResult.failure(LiveRoomParserMessages.wechatByNumber);
        return LiveRoomParseResult.success(LiveRoomParser.roomByKey(text, platform ?? LivePlatform.douyin));
      }
      if (text.includes('视频号')) return LiveRoomParseResult.failure(LiveRoomParserMessages.wechatNeedsLink);
      return LiveRoomParseResult.failure(LiveRoomParserMessages.noLink);
    }
    const uri = parseUri(url);
    if (uri === withCredentials) return LiveRoomParseResult.failure(LiveRoomParserMessages.credentials);
    if (uri === undefined) return LiveRoomParseResult.failure(LiveRoomParserMessages.badLink);
    const detected = platformOfHost(uri.hostname.toLowerCase()) ?? platformOfWords(text);
    const chosen = platform ?? detected;
    if (chosen === undefined) return LiveRoomParseResult.failure(LiveRoomParserMessages.unknownPlatform);
    return LiveRoomParseResult.success(new LiveRoom(chosen, roomKeyOf(uri, chosen), url, text));
  }

  /** The Douyin room of a bare room number. */
  static douyinRoomByKey(key: string): LiveRoom {
    return LiveRoomParser.roomByKey(key, LivePlatform.douyin);
  }

  /** The room of a bare room number on a platform that has them (Douyin without one). */
  static roomByKey(key: string, platform: LivePlatform): LiveRoom {
    const roomKey = key.trim();
    const address = numberAddressOf[platform];
    if (address === undefined) return LiveRoomParser.douyinRoomByKey(roomKey);
    return new LiveRoom(platform, roomKey, address + roomKey, roomKey);
  }
}
