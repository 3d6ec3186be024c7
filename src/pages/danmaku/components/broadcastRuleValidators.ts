/** Form rules of the broadcast rule dialog: undefined when acceptable, else the message. */
export const broadcastRuleValidators = {
  template(value: string): string | undefined {
    return value.trim() === '' ? '模板不能为空（不需要该类报幕请直接关闭开关）' : undefined;
  },

  /** The busy form for one viewer names them. */
  busyOne(value: string): string | undefined {
    if (value.trim() === '') return '请填写热闹时的说法';
    return value.includes('{user}') ? undefined : '需含 {user}，叫出观众的名字';
  },

  /** The busy form for several viewers says how many. */
  busyMany(value: string): string | undefined {
    if (value.trim() === '') return '请填写热闹时的说法';
    return value.includes('{count}') ? undefined : '需含 {count}，说出人数';
  },

  interval(value: string): string | undefined {
    const text = value.trim();
    if (text === '') return '请填写间隔秒数（0 表示每条都播）';
    if (!/^[+-]?\d+$/.test(text)) return '请填写整数秒数';
    const seconds = Number(text);
    return seconds < 0 || seconds > 300 ? '范围 0 - 300 秒' : undefined;
  },
};

/** The interval of a field that passed `broadcastRuleValidators.interval`. */
export function parseIntervalSeconds(value: string): number {
  return Number.parseInt(value.trim(), 10);
}
