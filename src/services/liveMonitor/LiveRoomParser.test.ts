import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { LiveRoomParser, LiveRoomParserMessages as M } from './LiveRoomParser';
import { douyinLiveWebAddress } from './liveHosts';

const D = LivePlatform.douyin;
const W = LivePlatform.wechatChannels;
const K = LivePlatform.kuaishou;
const B = LivePlatform.bilibili;

describe('LiveRoomParser.parse', () => {
  const douyinShare =
    '7- 长按复制此条消息，打开抖音搜索，查看TA的更多作品。 https://v.douyin.com/iRNBho6u/，快来我的直播间看看吧';

  it.each<[string, string, LivePlatform | undefined, LivePlatform, string, string]>([
    ['a pasted Douyin share text', douyinShare, undefined, D, 'iRNBho6u', 'https://v.douyin.com/iRNBho6u/'],
    [
      'a WeChat Channels share link',
      'https://channels.weixin.qq.com/web/pages/live?eid=x&exportId=export%2F55',
      undefined,
      W,
      'export/55',
      'https://channels.weixin.qq.com/web/pages/live?eid=x&exportId=export%2F55',
    ],
    ['a link followed by ideographs', '快来https://live.douyin.com/8812看直播', undefined, D, '8812', 'https://live.douyin.com/8812'],
    ['a link in quotes and brackets', '（链接：“https://live.douyin.com/445566”）。', undefined, D, '445566', 'https://live.douyin.com/445566'],
    ['a blank roomId beside id', 'https://live.douyin.com/x?roomId=%20&id=77', undefined, D, '77', 'https://live.douyin.com/x?roomId=%20&id=77'],
    ['the first of a repeated parameter', 'https://live.douyin.com/?room_id=1&room_id=2', undefined, D, '1', 'https://live.douyin.com/?room_id=1&room_id=2'],
    ['an .shtml page', 'https://m.douyin.com/live/abc.shtml', undefined, D, 'abc', 'https://m.douyin.com/live/abc.shtml'],
    ['an upper-case extension', 'https://m.douyin.com/live/room.HTML', undefined, D, 'room.HTML', 'https://m.douyin.com/live/room.HTML'],
    ['a Douyin link without path', 'https://www.douyin.com', undefined, D, '抖音直播间', 'https://www.douyin.com'],
    ['a Channels link without path', 'https://channels.weixin.qq.com/', undefined, W, '视频号直播间', 'https://channels.weixin.qq.com/'],
    ['a sub-domain of a listed host', 'https://a.b.iesdouyin.com/share/live/99', undefined, D, '99', 'https://a.b.iesdouyin.com/share/live/99'],
    ['an upper-case host', 'https://LIVE.DOUYIN.COM/31415', undefined, D, '31415', 'https://LIVE.DOUYIN.COM/31415'],
    ['an unknown host in a Douyin text', '抖音直播 https://example.com/r/5', undefined, D, '5', 'https://example.com/r/5'],
    ['an unknown host in a Channels text', '视频号 抖音 https://example.com/r/6', undefined, W, '6', 'https://example.com/r/6'],
    ['an unknown host with a chosen platform', 'https://example.com/r/7', W, W, '7', 'https://example.com/r/7'],
    ['a Douyin link with Channels chosen', 'https://live.douyin.com/123456', W, W, '123456', 'https://live.douyin.com/123456'],
    ['a host that only ends like a listed one', '抖音 https://notdouyin.com/8', undefined, D, '8', 'https://notdouyin.com/8'],
    ['an @ in the path', 'https://live.douyin.com/@anchor/55', undefined, D, '55', 'https://live.douyin.com/@anchor/55'],
    ['a Kuaishou live-room link', 'https://live.kuaishou.com/u/3xk8hd2ab9cq?cc=share_copylink', undefined, K, '3xk8hd2ab9cq', 'https://live.kuaishou.com/u/3xk8hd2ab9cq?cc=share_copylink'],
    [
      'a Kuaishou share text with a short link',
      '【小明的直播间】正在直播，快来看看吧 https://v.kuaishou.com/Jk3mN2 复制此链接，打开【快手】直接观看！',
      undefined,
      K,
      'Jk3mN2',
      'https://v.kuaishou.com/Jk3mN2',
    ],
    ['a Kuaishou share page', 'https://v.m.chenzhongtech.com/fw/live/3xk8hd2ab9cq', undefined, K, '3xk8hd2ab9cq', 'https://v.m.chenzhongtech.com/fw/live/3xk8hd2ab9cq'],
    ['a Bilibili live-room link', 'https://live.bilibili.com/21452505?broadcast_type=0&is_room_feed=1', undefined, B, '21452505', 'https://live.bilibili.com/21452505?broadcast_type=0&is_room_feed=1'],
    ['a Bilibili mobile room link', 'https://live.bilibili.com/h5/21452505', undefined, B, '21452505', 'https://live.bilibili.com/h5/21452505'],
    ['a Bilibili share text with a short link', '【哔哩哔哩】小红的直播间 正在直播 https://b23.tv/aB3cD9e', undefined, B, 'aB3cD9e', 'https://b23.tv/aB3cD9e'],
    ['an unknown host in a Kuaishou text', '快手直播 https://example.com/r/11', undefined, K, '11', 'https://example.com/r/11'],
    ['an unknown host in a B站 text', 'B站直播 https://example.com/r/12', undefined, B, '12', 'https://example.com/r/12'],
    ['a Kuaishou link with Bilibili chosen', 'https://live.kuaishou.com/u/abc', B, B, 'abc', 'https://live.kuaishou.com/u/abc'],
    ['a link ending in a long run of junk', `抖音 https://live.douyin.com/66${'.,'.repeat(32768)}`, undefined, D, '66', 'https://live.douyin.com/66'],
  ])('finds the room in %s', (_name, input, choice, platform, roomKey, url) => {
    const result = LiveRoomParser.parse(`  ${input}\n`, choice);
    expect(result.errorMessage).toBeUndefined();
    expect(result.room).toEqual(new LiveRoom(platform, roomKey, url, input));
  });

  it.each<[string, LivePlatform | undefined, LiveRoom]>([
    ['123456789', undefined, new LiveRoom(D, '123456789', `${douyinLiveWebAddress}123456789`, '123456789')],
    ['12345', D, new LiveRoom(D, '12345', `${douyinLiveWebAddress}12345`, '12345')],
    ['21452505', B, new LiveRoom(B, '21452505', 'https://live.bilibili.com/21452505', '21452505')],
    ['1234567890', K, new LiveRoom(K, '1234567890', 'https://live.kuaishou.com/u/1234567890', '1234567890')],
    ['12345678901234567890', undefined, new LiveRoom(D, '12345678901234567890', `${douyinLiveWebAddress}12345678901234567890`, '12345678901234567890')],
  ])('opens the room of the bare number %s', (input, choice, room) => {
    expect(LiveRoomParser.parse(` ${input} `, choice).room).toEqual(room);
  });

  it.each<[string, string, LivePlatform | undefined, string]>([
    ['blanks', ' \n\t ', undefined, M.empty],
    ['four digits', '1234', undefined, M.noLink],
    ['21 digits', '123456789012345678901', undefined, M.noLink],
    ['a room number with Channels chosen', '123456789', W, M.wechatByNumber],
    ['a Channels text without link', '我在视频号直播，房间号 123456', undefined, M.wechatNeedsLink],
    ['plain words', '快来看我直播', D, M.noLink],
    ['a link without host', 'https:///live/1', undefined, M.badLink],
    ['a link with a bad host', 'https://exa%mple.com/1', undefined, M.badLink],
    ['an unknown host and no platform word', 'https://example.com/live/9', undefined, M.unknownPlatform],
    ['a familiar name in front of another host', '抖音 https://live.douyin.com@evil.example/123', undefined, M.credentials],
    ['a user and password', '抖音 https://user:secret@live.douyin.com/123', undefined, M.credentials],
    ['an empty user', '抖音 https://:@evil.example/123', undefined, M.credentials],
    ['a familiar Bilibili name in front of another host', 'https://live.bilibili.com@evil.example/1', undefined, M.credentials],
    ['a host that only ends like Kuaishou', 'https://notkuaishou.com/u/1', undefined, M.unknownPlatform],
    ['a listed host behind a backslash, which ends the real host', 'https://evil.example\\@live.douyin.com/1', undefined, M.unknownPlatform],
  ])('refuses %s', (_name, input, choice, message) => {
    const result = LiveRoomParser.parse(input, choice);
    expect(result.room).toBeUndefined();
    expect(result.errorMessage).toBe(message);
    expect(result.toString()).toBe(`failure(${message})`);
  });

  it('never yields a room URL with another scheme', () => {
    for (const input of ['ftp://live.douyin.com/1', 'javascript:alert(1)//https', 'douyin://room/123456', 'file:///tmp/12345']) {
      const room = LiveRoomParser.parse(`抖音 ${input}`).room;
      expect(room === undefined || room.isValidUrl).toBe(true);
    }
  });
});
