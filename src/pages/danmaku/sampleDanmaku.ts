/** The lines a "模拟弹幕" sample picks from, by the millisecond of its time. */
const sampleDanmakuContents = [
  '主播讲解得好清楚！',
  '666666',
  '新来的小伙伴点个关注～',
  '这个游戏怎么玩呀？',
  '哈哈哈哈哈太逗了',
] as const;

interface SampleDanmakuFields {
  id: string;
  userName: string;
  content: string;
  time: Date;
  isAi: false;
}

let sequence = 0;

/**
 * A sample audience line for showing how the list and auto-speak behave.
 * The id is the time in microseconds; the clock only has milliseconds, so a
 * running counter fills the sub-millisecond digits and two taps within one
 * millisecond still give two lines.
 */
export function sampleDanmaku(now: Date): SampleDanmakuFields {
  const ms = now.getTime();
  const millisecond = ((ms % 1000) + 1000) % 1000;
  sequence = (sequence + 1) % 1000;
  return {
    id: String(ms * 1000 + sequence),
    userName: `观众${millisecond + 1000}`,
    content: sampleDanmakuContents[millisecond % sampleDanmakuContents.length],
    time: now,
    isAi: false,
  };
}
