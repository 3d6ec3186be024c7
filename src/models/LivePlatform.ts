/** A live platform whose room pages the collector can read. The member name is its stored form. */
export enum LivePlatform {
  douyin = 'douyin',
  wechatChannels = 'wechatChannels',
  kuaishou = 'kuaishou',
  bilibili = 'bilibili',
}

const livePlatforms: readonly LivePlatform[] = [LivePlatform.douyin, LivePlatform.wechatChannels, LivePlatform.kuaishou, LivePlatform.bilibili];

export const livePlatformLabel: Record<LivePlatform, string> = {
  [LivePlatform.douyin]: '抖音',
  [LivePlatform.wechatChannels]: '视频号',
  [LivePlatform.kuaishou]: '快手',
  [LivePlatform.bilibili]: '哔哩哔哩',
};

/** The member whose name is exactly `name`, else undefined. */
export function livePlatformFromName(name: string): LivePlatform | undefined {
  return (livePlatforms as readonly string[]).includes(name) ? (name as LivePlatform) : undefined;
}
