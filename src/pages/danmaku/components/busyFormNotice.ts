import { BusyPriority } from '../../../models/BusyPriority';

/**
 * What the tab says while a busy spell lasts: that speech is in its busy
 * form, and what it leaves out (the full lines, single names in counts,
 * older chat, of which `skippedChat` lines so far in this spell).
 */
export function busyFormNotice(priority: BusyPriority, skippedChat: number): string {
  const thanks =
    priority === BusyPriority.chat
      ? '进场、点赞、分享、关注合并成人数，约每 20 秒一轮，其余时间读最新的弹幕'
      : '进场、点赞、分享、关注合并成人数随到随谢，有空时才读最新的弹幕';
  const skipped = skippedChat > 0 ? `较早的弹幕已跳过 ${skippedChat} 条` : '较早的弹幕会跳过';
  return `直播间很热闹，播报已改用简短说法：礼物逐个点名感谢；${thanks}；${skipped}`;
}
