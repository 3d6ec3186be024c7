import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import { LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import { giftStepOf } from './GiftCombos';
import type { PendingBroadcast } from './PendingBroadcast';
import { shortTemplateOf } from './shortTemplate';

/** Names in a short merged line before "等 N 位". */
const shortNames = 1;
/**
 * A far-behind turn's gift senders are named up to about this much speech;
 * past it the biggest are named and the rest counted.
 */
export const combinedLineCapMs = 7000;
/** The words a far-behind line gives each kind after its names ("欢迎" goes before them). */
const combinedWords: Partial<Record<LiveInteractionKind, string>> = {
  [LiveInteractionKind.like]: '点赞',
  [LiveInteractionKind.share]: '分享',
  [LiveInteractionKind.follow]: '关注',
};

/** One viewer's held events, as PendingBroadcast hands them out. */
interface HeldViewer {
  readonly user: string;
  readonly contents: readonly string[];
}

/** The rule's line, or its first clause when speech is far behind. */
export function ruleLine(rule: LiveBroadcastRule, short: boolean, content: string, user: string, count: number, platformLabel: string): string {
  if (!short) return rule.render(content, user, count, platformLabel);
  return rule.copyWith({ template: shortTemplateOf(rule.template) }).render(content, user, count, platformLabel);
}

/** The held viewers as a line names them: fewer names when speech is far behind. */
export function heldUserLabel(pending: PendingBroadcast, short: boolean): string {
  return pending.userLabel(short ? shortNames : undefined);
}

/**
 * "感谢 大哥 送出的 4 个玫瑰，小红 送出的 1 个小心心": the short template's
 * words before the name once, then its clause per viewer, as many viewers
 * as `fits` lets the line hold (the first always). Gives the line and how
 * many viewers it names, or none when the template does not read that way.
 */
export function giftRollLine(
  rule: LiveBroadcastRule,
  viewers: readonly HeldViewer[],
  fits: (line: string) => boolean,
  platformOf: (user: string) => string,
): { text: string; named: number } | undefined {
  const template = shortTemplateOf(rule.template);
  const at = template.indexOf('{user}');
  if (at === -1 || !template.slice(at).includes('{content}')) return undefined;
  const lead = template.slice(0, at);
  const clause = rule.copyWith({ template: template.slice(at) });
  const parts: string[] = [];
  const line = () => `${lead}${parts.join('，')}`.replace(/\s+/g, ' ').trim();
  for (const viewer of viewers) {
    const part = clause.render(mergedGifts(viewer.contents), viewer.user, viewer.contents.length, platformOf(viewer.user));
    if (parts.length > 0 && !fits(`${line()}，${part}`)) break;
    parts.push(part);
  }
  return { text: line(), named: parts.length };
}

/**
 * Far behind, one short line for every held kind, in the order given: gift
 * senders each with what they sent ("谢谢 大哥 4 个玫瑰、小红 1 个小心心", up
 * to `combinedLineCapMs` by `estimateMs`), the other kinds as a count, or
 * the name of a single viewer ("欢迎 12 位，星河 点赞").
 */
export function combinedLine(taken: readonly { kind: LiveInteractionKind; pending: PendingBroadcast }[], estimateMs: (text: string) => number): string {
  const fits = (part: string) => estimateMs(part) <= combinedLineCapMs;
  return taken.map(({ kind, pending }) => (kind === LiveInteractionKind.gift ? giftRollPart(pending, fits) : kindPart(kind, pending))).join('，');
}

/** A viewer's gifts in one content: counts of the same gift added, "玫瑰 × 4 和 小心心 × 2". */
export function mergedGifts(contents: readonly string[]): string {
  const counts = new Map<string, number>();
  const plain: string[] = [];
  for (const content of contents) {
    const step = giftStepOf(content);
    if (step !== undefined) counts.set(step.name, (counts.get(step.name) ?? 0) + step.count);
    else if (!plain.includes(content)) plain.push(content);
  }
  const parts = [...[...counts].map(([name, count]) => `${name} × ${count}`), ...plain];
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join('、')} 和 ${parts[parts.length - 1]}`;
}

/** "12 位 点赞" or "欢迎 12 位"; one viewer by name: "星河 点赞", "欢迎 小明". */
function kindPart(kind: LiveInteractionKind, pending: PendingBroadcast): string {
  const who = pending.viewers === 1 ? pending.userLabel() : `${pending.viewers} 位`;
  if (kind === LiveInteractionKind.enter) return `欢迎 ${who}`;
  return `${who} ${combinedWords[kind] ?? liveInteractionKindLabel[kind]}`;
}

/**
 * "谢谢 大哥 玫瑰 × 4、小红 小心心 × 1", every viewer named with their gifts
 * while the line fits; otherwise the biggest senders are named and the rest
 * folded into "等 N 位 送出的礼物" (N counts everyone), so all are thanked.
 */
function giftRollPart(pending: PendingBroadcast, fits: (part: string) => boolean): string {
  const viewers = pending.viewersInOrder().map((viewer) => ({ user: viewer.user, gifts: mergedGifts(viewer.contents), size: giftCountOf(viewer.contents) }));
  const named = (list: readonly { user: string; gifts: string }[]) => list.map((viewer) => `${viewer.user} ${viewer.gifts}`.trim()).join('、');
  const whole = `谢谢 ${named(viewers)}`;
  if (viewers.length <= 1 || fits(whole)) return whole;
  const biggest = [...viewers].sort((a, b) => b.size - a.size);
  const folded = (count: number) => `谢谢 ${named(biggest.slice(0, count))} 等 ${viewers.length} 位 送出的礼物`;
  let count = 1;
  while (count + 1 < viewers.length && fits(folded(count + 1))) count += 1;
  // Folding two or three short names can say more than naming them all.
  return folded(count).length < whole.length ? folded(count) : whole;
}

/** How many gifts a viewer's contents add up to; a content without a count is one. */
function giftCountOf(contents: readonly string[]): number {
  let sum = 0;
  for (const content of contents) sum += giftStepOf(content)?.count ?? 1;
  return sum;
}
