// Reals keep their decimal point in text forms: 1 reads "1.0".
const realText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The platform's valid speech-rate range. */
export class TtsRateRange {
  constructor(
    readonly min: number,
    readonly normal: number,
    readonly max: number,
  ) {}

  /** Used whenever the platform reports no usable range. */
  static readonly defaults = new TtsRateRange(0.0, 1.0, 2.0);

  get usable(): boolean {
    const finite = Number.isFinite(this.min) && Number.isFinite(this.normal) && Number.isFinite(this.max);
    return finite && this.min < this.max && this.min <= this.normal && this.normal <= this.max;
  }

  toString(): string {
    return `TtsRateRange(${realText(this.min)} ~ ${realText(this.max)}, normal: ${realText(this.normal)})`;
  }
}
