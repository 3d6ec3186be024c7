/** A live platform whose room pages the collector can read. The member name is its stored form. */
export enum LivePlatform {
  douyin = 'douyin',
  wechatChannels = 'wechatChannels',
}

export const livePlatforms: readonly LivePlatform[] = [LivePlatform.douyin, LivePlatform.wechatChannels];

export const livePlatformLabel: Record<LivePlatform, string> = {
  [LivePlatform.douyin]: '抖音',
  [LivePlatform.wechatChannels]: '视频号',
};

/** The member whose name is exactly `name`, else undefined. */
export function livePlatformFromName(name: string): LivePlatform | undefined {
  return (livePlatforms as readonly string[]).includes(name) ? (name as LivePlatform) : undefined;
}
