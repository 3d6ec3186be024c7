/** What a collector message carries: a line, a reading of the room's counts, or a notice. */
export enum LiveEventType {
  danmaku = 'danmaku',
  stats = 'stats',
  status = 'status',
}
