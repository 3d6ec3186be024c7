/** A nickname and the rest of an interaction text. */
export class LiveTextSplit {
  constructor(
    readonly user: string,
    readonly content: string,
  ) {}

  toString(): string {
    return `LiveTextSplit(user=${this.user}, content=${this.content})`;
  }
}
