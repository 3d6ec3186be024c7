/** Names shown in a merged thank-you before "等 N 位". */
const shownNames = 2;
/** Events held per kind at most; older ones go first. */
const maxEvents = 1000;

interface HeldEvent {
  readonly user: string;
  readonly content: string;
  readonly at: number;
  /** The live event's id, so each event can be followed to the line that thanked it. */
  readonly id: string;
}

/** Held events taken out together: their ids, oldest first. */
interface TakenEvents {
  readonly ids: readonly string[];
}

/**
 * The events of one kind that a cool-down or a busy queue held back, to be
 * thanked together by the next broadcast of that kind.
 */
export class PendingBroadcast {
  private held: HeldEvent[] = [];
  private droppedValue = 0;
  /** Held events per viewer, kept as events come and go: a busy room asks for the viewers at every event. */
  private readonly perViewer = new Map<string, number>();

  /** Called with the events let go for the cap, so none leaves unrecorded. */
  constructor(private readonly onDropped?: (ids: readonly string[]) => void) {}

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

  /** The held events' ids, oldest first. */
  get ids(): readonly string[] {
    return this.held.map((event) => event.id);
  }

  /** Events let go because they had waited too long, in this run. */
  get dropped(): number {
    return this.droppedValue;
  }

  /** Different viewers among the held events. */
  get viewers(): number {
    return this.perViewer.size;
  }

  add(user: string, content: string, at: number, id = ''): void {
    this.held.push({ user, content, at, id });
    this.perViewer.set(user, (this.perViewer.get(user) ?? 0) + 1);
    if (this.held.length > maxEvents) this.dropFirst(this.held.length - maxEvents);
  }

  /** Lets go of the events that happened before `time`; gives how many. */
  dropBefore(time: number): number {
    const stale = this.held.findIndex((event) => event.at >= time);
    const count = stale === -1 ? this.held.length : stale;
    this.dropFirst(count);
    return count;
  }

  /** "小明、小红 等 12 位"; up to `names` viewers are simply named. */
  userLabel(names = shownNames): string {
    // The first viewers by their oldest event: only the front of the list is read.
    const first = new Set<string>();
    for (const event of this.held) {
      if (first.size >= Math.max(1, names)) break;
      first.add(event.user);
    }
    const label = [...first].join('、');
    return this.perViewer.size > first.size ? `${label} 等 ${this.perViewer.size} 位` : label;
  }

  /** Each viewer with their contents and ids, in the order of their oldest event; nothing is taken. */
  viewersInOrder(): { user: string; contents: string[]; ids: string[] }[] {
    const byUser = new Map<string, { user: string; contents: string[]; ids: string[] }>();
    for (const event of this.held) {
      const viewer = byUser.get(event.user) ?? { user: event.user, contents: [], ids: [] };
      viewer.contents.push(event.content);
      viewer.ids.push(event.id);
      byUser.set(event.user, viewer);
    }
    return [...byUser.values()];
  }

  /** The first viewer's events taken out: their name and every content, oldest first. */
  takeFirstViewer(): { user: string; contents: string[]; ids: string[] } | undefined {
    const first = this.held[0];
    if (first === undefined) return undefined;
    const contents: string[] = [];
    const ids: string[] = [];
    const rest: HeldEvent[] = [];
    for (const event of this.held) {
      if (event.user === first.user) {
        contents.push(event.content);
        ids.push(event.id);
      } else rest.push(event);
    }
    this.held = rest;
    this.perViewer.delete(first.user);
    return { user: first.user, contents, ids };
  }

  /** Empties the list; gives what it held. */
  clear(): TakenEvents {
    const ids = this.ids;
    this.held = [];
    this.perViewer.clear();
    return { ids };
  }

  private dropFirst(count: number): void {
    if (count <= 0) return;
    const leaving = this.held.slice(0, count);
    for (const { user } of leaving) {
      const left = (this.perViewer.get(user) ?? 0) - 1;
      if (left > 0) this.perViewer.set(user, left);
      else this.perViewer.delete(user);
    }
    const gone = leaving.map((event) => event.id);
    this.held = this.held.slice(count);
    this.droppedValue += count;
    this.onDropped?.(gone);
  }
}
