import type { LiveRoom } from './LiveRoom';

/** Either a room or the Chinese message telling the user why none was found. */
export class LiveRoomParseResult {
  private constructor(
    readonly room: LiveRoom | undefined,
    readonly errorMessage: string | undefined,
  ) {}

  static success(room: LiveRoom): LiveRoomParseResult {
    return new LiveRoomParseResult(room, undefined);
  }

  static failure(message: string): LiveRoomParseResult {
    return new LiveRoomParseResult(undefined, message);
  }

  get isSuccess(): boolean {
    return this.room !== undefined;
  }

  toString(): string {
    return this.room !== undefined ? `success(${this.room.toString()})` : `failure(${this.errorMessage ?? ''})`;
  }
}
