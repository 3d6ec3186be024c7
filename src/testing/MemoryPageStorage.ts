/** The page's synchronous storage (localStorage) in memory, with a knob to make writes fail (a full quota). */
export class MemoryPageStorage {
  readonly items = new Map<string, string>();
  failWrites: string | undefined;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites !== undefined) throw new Error(this.failWrites);
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
