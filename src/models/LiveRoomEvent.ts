import { LiveEventType } from './LiveEventType';
import { LiveInteractionKind } from './LiveInteractionKind';

interface LiveRoomEventFields {
  type: LiveEventType;
  id?: string;
  kind?: LiveInteractionKind;
  user?: string;
  content?: string;
  online?: number;
  like?: number;
  enter?: number;
  gift?: number;
  share?: number;
  message?: string;
  time?: Date;
}

/** One decoded collector message. */
export class LiveRoomEvent {
  readonly type: LiveEventType;
  /** The line's id from the page; "" for stats and status. */
  readonly id: string;
  readonly kind: LiveInteractionKind;
  readonly user: string;
  readonly content: string;
  readonly online: number | undefined;
  /** The page's like total. */
  readonly like: number | undefined;
  readonly enter: number | undefined;
  readonly gift: number | undefined;
  readonly share: number | undefined;
  readonly message: string;
  /** When the page sent it. */
  readonly time: Date | undefined;

  constructor(fields: LiveRoomEventFields) {
    this.type = fields.type;
    this.id = fields.id ?? '';
    this.kind = fields.kind ?? LiveInteractionKind.chat;
    this.user = fields.user ?? '';
    this.content = fields.content ?? '';
    this.online = fields.online;
    this.like = fields.like;
    this.enter = fields.enter;
    this.gift = fields.gift;
    this.share = fields.share;
    this.message = fields.message ?? '';
    this.time = fields.time;
  }

  toString(): string {
    return (
      `LiveRoomEvent(${this.type}, kind=${this.kind}, user=${this.user}, content=${this.content}, ` +
      `online=${this.online === undefined ? 'null' : this.online}, message=${this.message})`
    );
  }
}
