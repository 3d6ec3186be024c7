/**
 * What a caller of the speech queue wants when something else is already
 * being spoken. The label and description are shown on the timer page.
 */
export class TtsBusyPolicy {
  static readonly wait = new TtsBusyPolicy('wait', '独占等待', '当前这条念完就念报时，其它播报等它念完；语音停止或无响应时最多等设定时长（推荐）');
  static readonly front = new TtsBusyPolicy('front', '优先插播', '不打断当前播报，但本条插到队首：当前这条念完就念报时');
  static readonly skip = new TtsBusyPolicy('skip', '被打扰跳过', '只要有其它播报正在播放或排队，本次就不念');
  static readonly queue = new TtsBusyPolicy('queue', '排队播报', '与其它播报共用队列按先后顺序念，不做避让');

  /** All members in their display order. */
  static readonly values: readonly TtsBusyPolicy[] = [TtsBusyPolicy.wait, TtsBusyPolicy.front, TtsBusyPolicy.skip, TtsBusyPolicy.queue];

  private constructor(
    readonly name: 'wait' | 'front' | 'skip' | 'queue',
    readonly label: string,
    readonly description: string,
  ) {}

  /** The member with exactly this (trimmed) name; anything else gives `wait`. */
  static fromName(value: unknown): TtsBusyPolicy {
    if (value === undefined || value === null) return TtsBusyPolicy.wait;
    const text = (typeof value === 'string' ? value : String(value)).trim();
    return TtsBusyPolicy.values.find((policy) => policy.name === text) ?? TtsBusyPolicy.wait;
  }

  toString(): string {
    return this.name;
  }
}
