/** Names shown in a merged thank-you before "等 N 位". */
const shownNames = 2;
/** Events held per kind at most; older ones go first. */
const maxEvents = 1000;

interface HeldEvent {
  readonly user: string;
  readonly content: string;
  readonly at: number;
}

/**
 * The events of one kind that a cool-down held back, to be thanked together
 * by the next broadcast of that kind.
 */
export class PendingBroadcast {
  private held: HeldEvent[] = [];
  private droppedValue = 0;

  get events(): number {
    return this.held.length;
  }

  /** The latest event's content (a gift's name). */
  get content(): string {
    return this.held.at(-1)?.content ?? '';
  }

  /** When the oldest held event happened; none while nothing is held. */
  get oldestAt(): number | undefined {
    return this.held[0]?.at;
  }

  /** Events let go because they had waited too long, in this run. */
  get dropped(): number {
    return this.droppedValue;
  }

  add(user: string, content: string, at: number): void {
    this.held.push({ user, content, at });
    if (this.held.length > maxEvents) this.dropFirst(this.held.length - maxEvents);
  }

  /** Lets go of the events that happened before `time`; gives how many. */
  dropBefore(time: number): number {
    const stale = this.held.findIndex((event) => event.at >= time);
    const count = stale === -1 ? this.held.length : stale;
    this.dropFirst(count);
    return count;
  }

  /** "小明、小红 等 12 位"; up to two viewers are simply named. */
  userLabel(): string {
    const names = new Set(this.held.map((event) => event.user));
    const first = [...names].slice(0, shownNames);
    const label = first.join('、');
    return names.size > first.length ? `${label} 等 ${names.size} 位` : label;
  }

  /** The first viewer's events taken out: their name and every content, oldest first. */
  takeFirstViewer(): { user: string; contents: string[] } | undefined {
    const first = this.held[0];
    if (first === undefined) return undefined;
    const contents: string[] = [];
    const rest: HeldEvent[] = [];
    for (const event of this.held) {
      if (event.user === first.user) contents.push(event.content);
      else rest.push(event);
    }
    this.held = rest;
    return { user: first.user, contents };
  }

  clear(): void {
    this.held = [];
  }

  private dropFirst(count: number): void {
    if (count <= 0) return;
    this.held = this.held.slice(count);
    this.droppedValue += count;
  }
}
