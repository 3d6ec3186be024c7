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
