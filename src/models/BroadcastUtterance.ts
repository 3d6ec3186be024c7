import { timeLabel } from '../core/utils/timeLabel';

/** One text that the speech queue started to speak, as game pages receive it. */
export class BroadcastUtterance {
  /** hh:mm:ss of `time` in local time. */
  readonly timeLabel: string;

  constructor(
    /** The normalised spoken text. */
    readonly text: string,
    /** Local time of publication. */
    readonly time: Date,
  ) {
    this.timeLabel = timeLabel(time);
  }

  equals(other: BroadcastUtterance): boolean {
    return this.text === other.text && this.time.getTime() === other.time.getTime();
  }

  toString(): string {
    return `BroadcastUtterance(${this.timeLabel}, ${this.text})`;
  }
}
