/** What a busy room's speech time goes to first, after the gifts: chat, or the thanks of everyone else. */
export enum BusyPriority {
  chat = 'chat',
  thanks = 'thanks',
}

export const busyPriorities: readonly BusyPriority[] = [BusyPriority.chat, BusyPriority.thanks];

export const busyPriorityLabel: Record<BusyPriority, string> = {
  [BusyPriority.chat]: '读弹幕',
  [BusyPriority.thanks]: '答谢',
};

/** A member for a stored value; anything else is the default, reading chat. */
export function busyPriorityOf(value: unknown): BusyPriority {
  return value === BusyPriority.thanks ? BusyPriority.thanks : BusyPriority.chat;
}
