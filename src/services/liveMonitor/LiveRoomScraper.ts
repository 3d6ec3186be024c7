import type { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { type LivePlatform, livePlatformLabel } from '../../models/LivePlatform';
import type { LiveRoomEvent } from '../../models/LiveRoomEvent';
import type { LiveTextSplit } from '../../models/LiveTextSplit';
import { parseCount, parseEvent } from './collectorMessage';
import {
  actionSelectorsOf,
  collectorChannelName,
  collectorScanIntervalMs,
  itemSelectorsOf,
  jsArray,
  likeSelectorsOf,
  nickSelectorsOf,
  onlineSelectorsOf,
} from './collectorSelectors';
import { splitInteractionText } from './interactionTextSplit';
import { liveCollectorTemplate } from './liveCollectorTemplate';

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  for (const [placeholder, value] of Object.entries(values)) out = out.split(placeholder).join(value);
  return out;
}

/** The collector script for room pages, and the decoding of what it posts. All pure. */
export class LiveRoomScraper {
  static readonly channelName = collectorChannelName;

  /** The collector script for `platform`, ready to run in its room page. */
  static buildScript(platform: LivePlatform): string {
    return fill(liveCollectorTemplate, {
      __CHANNEL__: collectorChannelName,
      __PLATFORM_LABEL__: livePlatformLabel[platform],
      __INTERVAL__: String(collectorScanIntervalMs),
      __ITEM_SEL__: jsArray(itemSelectorsOf(platform)),
      __ONLINE_SEL__: jsArray(onlineSelectorsOf(platform)),
      __LIKE_SEL__: jsArray(likeSelectorsOf(platform)),
      __ACTION_SEL__: jsArray(actionSelectorsOf(platform)),
      __NICK_SEL__: jsArray(nickSelectorsOf(platform)),
    });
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
