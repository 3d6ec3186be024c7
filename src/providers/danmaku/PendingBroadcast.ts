/** Names shown in a merged thank-you before "等 N 位". */
const shownNames = 2;
/** Distinct viewers remembered per kind; past this every event counts as one more viewer. */
const maxNames = 500;

/**
 * The events of one kind that a cool-down held back, to be thanked together
 * by the next broadcast of that kind.
 */
export class PendingBroadcast {
  private readonly names = new Set<string>();
  private unnamed = 0;
  private eventsValue = 0;
  private contentValue = '';

  get events(): number {
    return this.eventsValue;
  }

  get content(): string {
    return this.contentValue;
  }

  add(user: string, content: string): void {
    this.eventsValue += 1;
    this.contentValue = content;
    if (this.names.has(user)) return;
    if (this.names.size < maxNames) this.names.add(user);
    else this.unnamed += 1;
  }

  /** "小明、小红 等 12 位"; up to two viewers are simply named. */
  userLabel(): string {
    const first = [...this.names].slice(0, shownNames);
    const people = this.names.size + this.unnamed;
    const label = first.join('、');
    return people > first.length ? `${label} 等 ${people} 位` : label;
  }

  clear(): void {
    this.names.clear();
    this.unnamed = 0;
    this.eventsValue = 0;
    this.contentValue = '';
  }
}
