/**
 * How long speech takes, learned from the queue itself: the time from one
 * start to the next while the queue stayed busy, per character spoken.
 */
export class SpeechPace {
  private msPerCharValue: number;

  constructor(
    initialMsPerChar = 250,
    private readonly overheadMs = 300,
  ) {
    this.msPerCharValue = initialMsPerChar;
  }

  get msPerChar(): number {
    return this.msPerCharValue;
  }

  estimateMs(text: string): number {
    return this.overheadMs + text.length * this.msPerCharValue;
  }

  /** A text of this length took this long from its start to the next start. */
  observe(text: string, tookMs: number): void {
    if (text.length === 0 || !(tookMs > 0)) return;
    const sample = Math.max(0, tookMs - this.overheadMs) / text.length;
    // Bounded so that one stuck or cut-off text cannot swing the estimate far.
    const bounded = Math.min(1000, Math.max(40, sample));
    this.msPerCharValue = this.msPerCharValue * 0.7 + bounded * 0.3;
  }
}
