/** One remembered turn of the AI conversation; roles "user" or "assistant". */
export interface AiReplyTurn {
  readonly role: string;
  readonly content: string;
}
