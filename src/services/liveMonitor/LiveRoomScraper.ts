import type { LiveInteractionKind } from '../../models/LiveInteractionKind';
import type { LivePlatform } from '../../models/LivePlatform';
import type { LiveRoomEvent } from '../../models/LiveRoomEvent';
import type { LiveTextSplit } from '../../models/LiveTextSplit';
import { scriptCall } from '../../core/utils/scriptCall';
import { parseCount, parseEvent } from './collectorMessage';
import { collectorChannelName, collectorConfigOf } from './collectorSelectors';
import { splitInteractionText } from './interactionTextSplit';
import { liveCollectorSource } from './scripts/liveCollectorSource';

/** The collector script for room pages, and the decoding of what it posts. All pure. */
export class LiveRoomScraper {
  static readonly channelName = collectorChannelName;

  /** The collector script for `platform`, ready to run in its room page. */
  static buildScript(platform: LivePlatform): string {
    return scriptCall(liveCollectorSource, collectorConfigOf(platform));
  }

  /** One channel message decoded, or undefined when it is not a usable message. Never throws. */
  static parseEvent(text: string): LiveRoomEvent | undefined {
    return parseEvent(text);
  }

  /** An integer from any JSON value ("1.2万" is 12000), or undefined. */
  static parseCount(value: unknown): number | undefined {
    return parseCount(value);
  }

  /** Nickname and rest of an interaction text, or undefined when it names nobody. */
  static splitInteractionText(kind: LiveInteractionKind, text: string): LiveTextSplit | undefined {
    return splitInteractionText(kind, text);
  }
}
