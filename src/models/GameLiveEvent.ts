/** The kinds of room event a game page hears through `QVN.on`. */
export enum GameEventKind {
  chat = 'chat',
  gift = 'gift',
  like = 'like',
  entry = 'entry',
  follow = 'follow',
  share = 'share',
}

export const gameEventKinds: readonly GameEventKind[] = Object.values(GameEventKind);

/**
 * One room event as a game page receives it: plain JSON data, each text
 * capped, so that what a viewer typed stays data of a bounded size.
 */
export interface GameLiveEvent {
  readonly kind: GameEventKind;
  /** The nickname as the feed shows it; empty when the room gave none. */
  readonly user: string;
  /** The line's content ("左", "玫瑰 × 3", "为主播点赞了"). */
  readonly text: string;
  /** The gift's name; empty for other kinds. */
  readonly gift: string;
  /** A gift's running combo count (its total at the combo's end), the likes of a like line, else 1. */
  readonly count: number;
  /** The platform of the room ("douyin"), empty for chat polled from the companion service. */
  readonly platform: string;
  /** The room's place in the live monitor, from 1; 0 for polled chat. */
  readonly room: number;
  /** When the room showed it, milliseconds since the epoch. */
  readonly at: number;
  /** A gift combo has ended; `count` is what it brought. False for every other event. */
  readonly comboEnd: boolean;
}

export const gameEventLimits = { userChars: 32, textChars: 100, giftChars: 20, countMax: 1_000_000_000 } as const;

const clip = (text: string, limit: number) => {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > limit ? chars.slice(0, limit).join('') : chars.join('');
};

const countOf = (value: number) => (Number.isFinite(value) ? Math.min(gameEventLimits.countMax, Math.max(0, Math.trunc(value))) : 0);

/** An event with every text clipped and every number a safe whole number. */
export function gameEvent(fields: Omit<GameLiveEvent, 'comboEnd'> & { comboEnd?: boolean }): GameLiveEvent {
  return {
    kind: fields.kind,
    user: clip(fields.user, gameEventLimits.userChars),
    text: clip(fields.text, gameEventLimits.textChars),
    gift: clip(fields.gift, gameEventLimits.giftChars),
    count: countOf(fields.count),
    platform: clip(fields.platform, gameEventLimits.giftChars),
    room: countOf(fields.room),
    at: Number.isFinite(fields.at) ? Math.trunc(fields.at) : 0,
    comboEnd: fields.comboEnd ?? false,
  };
}
