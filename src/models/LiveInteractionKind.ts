import { AppColors } from '../core/theme/AppTheme';

/** Kind of a live-room line; the label is shown to the user. */
export enum LiveInteractionKind {
  chat = 'chat',
  enter = 'enter',
  like = 'like',
  gift = 'gift',
  share = 'share',
  follow = 'follow',
  other = 'other',
}

export const liveInteractionKinds: readonly LiveInteractionKind[] = [
  LiveInteractionKind.chat,
  LiveInteractionKind.enter,
  LiveInteractionKind.like,
  LiveInteractionKind.gift,
  LiveInteractionKind.share,
  LiveInteractionKind.follow,
  LiveInteractionKind.other,
];

export const liveInteractionKindLabel: Record<LiveInteractionKind, string> = {
  [LiveInteractionKind.chat]: '弹幕',
  [LiveInteractionKind.enter]: '进场',
  [LiveInteractionKind.like]: '点赞',
  [LiveInteractionKind.gift]: '礼物',
  [LiveInteractionKind.share]: '分享',
  [LiveInteractionKind.follow]: '关注',
  [LiveInteractionKind.other]: '其它',
};

/** The colour of a kind's chip in the live feed (text on its own tint). */
export const liveInteractionKindColor: Record<LiveInteractionKind, string> = {
  [LiveInteractionKind.chat]: AppColors.primary,
  [LiveInteractionKind.enter]: AppColors.secondary,
  [LiveInteractionKind.like]: AppColors.error,
  [LiveInteractionKind.gift]: AppColors.warning,
  [LiveInteractionKind.share]: AppColors.primary,
  [LiveInteractionKind.follow]: AppColors.success,
  [LiveInteractionKind.other]: AppColors.textSecondary,
};

const aliases: Record<string, LiveInteractionKind> = {
  danmaku: LiveInteractionKind.chat,
  danmu: LiveInteractionKind.chat,
  comment: LiveInteractionKind.chat,
  chatmessage: LiveInteractionKind.chat,
  join: LiveInteractionKind.enter,
  entered: LiveInteractionKind.enter,
  likes: LiveInteractionKind.like,
  gifts: LiveInteractionKind.gift,
  shares: LiveInteractionKind.share,
  followed: LiveInteractionKind.follow,
};

/** A member for any value: names, then the usual aliases, else `other`. */
export function liveInteractionKindFromName(value: unknown): LiveInteractionKind {
  const text = (value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value))
    .trim()
    .toLowerCase();
  if ((liveInteractionKinds as readonly string[]).includes(text)) return text as LiveInteractionKind;
  // Own keys only: a page naming its kind "constructor" must not reach the object's built-ins.
  return Object.prototype.hasOwnProperty.call(aliases, text) ? aliases[text] : LiveInteractionKind.other;
}
