/**
 * Finds many phrases in a text in one pass (Aho-Corasick over UTF-16 units,
 * Latin letters folded to lower case), so screening stays linear in the
 * text however long it is and however many phrases there are.
 */

interface MatchNode {
  next: Map<string, number>;
  fail: number;
  /** Phrase ending here, or the nearest one along the fail links (-1: none). */
  output: number;
  /** Index of the phrase that ends exactly at this node (-1: none). */
  own: number;
  /** This node or the nearest one along the fail links where a phrase ends (0: none), so matches are found without walking every link. */
  nearestEnd: number;
}

/** One unit folded without changing the text's length, so match positions stay valid. */
function foldUnit(unit: string): string {
  const lower = unit.toLowerCase();
  return lower.length === 1 ? lower : unit;
}

export class PhraseMatcher {
  private readonly nodes: MatchNode[] = [{ next: new Map(), fail: 0, output: -1, own: -1, nearestEnd: 0 }];
  private readonly lengths: number[] = [];

  constructor(readonly phrases: readonly string[]) {
    phrases.forEach((phrase, index) => this.insert(phrase, index));
    this.link();
  }

  get isEmpty(): boolean {
    return this.lengths.every((length) => length === 0);
  }

  private insert(phrase: string, index: number): void {
    this.lengths.push(phrase.length);
    if (phrase.length === 0) return;
    let node = 0;
    for (const unit of phrase) {
      for (let i = 0; i < unit.length; i += 1) {
        const key = foldUnit(unit[i]);
        let child = this.nodes[node].next.get(key);
        if (child === undefined) {
          child = this.nodes.length;
          this.nodes.push({ next: new Map(), fail: 0, output: -1, own: -1, nearestEnd: 0 });
          this.nodes[node].next.set(key, child);
        }
        node = child;
      }
    }
    if (this.nodes[node].own === -1) this.nodes[node].own = index;
  }

  private link(): void {
    const queue: number[] = [];
    for (const child of this.nodes[0].next.values()) {
      this.nodes[child].output = this.nodes[child].own;
      this.nodes[child].nearestEnd = this.nodes[child].own !== -1 ? child : 0;
      queue.push(child);
    }
    for (let head = 0; head < queue.length; head += 1) {
      const node = queue[head];
      for (const [key, child] of this.nodes[node].next) {
        let fail = this.nodes[node].fail;
        while (fail !== 0 && !this.nodes[fail].next.has(key)) fail = this.nodes[fail].fail;
        const target = this.nodes[fail].next.get(key);
        this.nodes[child].fail = target !== undefined && target !== child ? target : 0;
        const inherited = this.nodes[this.nodes[child].fail].output;
        this.nodes[child].output = this.nodes[child].own !== -1 ? this.nodes[child].own : inherited;
        this.nodes[child].nearestEnd = this.nodes[child].own !== -1 ? child : this.nodes[this.nodes[child].fail].nearestEnd;
        queue.push(child);
      }
    }
  }

  private step(node: number, unit: string): number {
    const key = foldUnit(unit);
    let at = node;
    while (at !== 0 && !this.nodes[at].next.has(key)) at = this.nodes[at].fail;
    return this.nodes[at].next.get(key) ?? 0;
  }

  /** Index of the phrase found first (by where it ends), or -1. */
  findFirst(text: string): number {
    if (this.isEmpty) return -1;
    let node = 0;
    for (let i = 0; i < text.length; i += 1) {
      node = this.step(node, text[i]);
      if (this.nodes[node].output !== -1) return this.nodes[node].output;
    }
    return -1;
  }

  /**
   * The phrases found, leftmost first, the longest phrase where several
   * start at the same place, never overlapping: [start, end, index] each.
   */
  spans(text: string): [number, number, number][] {
    if (this.isEmpty || text.length === 0) return [];
    const longestAt = new Int32Array(text.length).fill(-1);
    let node = 0;
    for (let i = 0; i < text.length; i += 1) {
      node = this.step(node, text[i]);
      // Phrases ending here are suffixes of each other: their number is bounded by the longest phrase.
      for (let at = this.nodes[node].nearestEnd; at !== 0; at = this.nodes[this.nodes[at].fail].nearestEnd) {
        const index = this.nodes[at].own;
        const start = i - this.lengths[index] + 1;
        const current = longestAt[start];
        if (current === -1 || this.lengths[current] < this.lengths[index]) longestAt[start] = index;
      }
    }
    const out: [number, number, number][] = [];
    let i = 0;
    while (i < text.length) {
      const index = longestAt[i];
      if (index === -1) {
        i += 1;
      } else {
        out.push([i, i + this.lengths[index], index]);
        i += this.lengths[index];
      }
    }
    return out;
  }

  /** Each phrase found (as `spans` finds them) is replaced by `replacementOf(index)`. */
  replaceAll(text: string, replacementOf: (index: number) => string): string {
    let out = '';
    let at = 0;
    for (const [start, end, index] of this.spans(text)) {
      out += text.slice(at, start) + replacementOf(index);
      at = end;
    }
    return at === 0 ? text : out + text.slice(at);
  }
}
