// Hosts by which a pasted link is recognised, in order. A host matches an
// entry when it equals it or ends with "." + entry.

export const douyinHosts: readonly string[] = [
  'live.douyin.com', // live-room web site
  'v.douyin.com', // short links of the share button
  'www.douyin.com',
  'douyin.com',
  'm.douyin.com', // mobile site
  'iesdouyin.com', // share pages
];

export const wechatChannelsHosts: readonly string[] = [
  'channels.weixin.qq.com', // Channels web
  'finder.video.qq.com', // Channels videos
  'weixin.qq.com',
  'mp.weixin.qq.com', // official-account articles
];

/** The live site's base address; a room number is appended to it. */
export const douyinLiveWebAddress = 'https://live.douyin.com/';

export const kuaishouHosts: readonly string[] = [
  'live.kuaishou.com', // live-room web site: /u/<user id>
  'v.kuaishou.com', // short links of the share button
  'kuaishou.com',
  'kuaishou.cn',
  'gifshow.com', // mobile share pages
  'chenzhongtech.com', // share pages
];

export const bilibiliHosts: readonly string[] = [
  'live.bilibili.com', // live-room web site: /<room number>
  'b23.tv', // short links of the share button
  'bilibili.com',
];

/** The live sites' room address of a room number (Kuaishou: the streamer's id). */
export const kuaishouLiveWebAddress = 'https://live.kuaishou.com/u/';
export const bilibiliLiveWebAddress = 'https://live.bilibili.com/';
