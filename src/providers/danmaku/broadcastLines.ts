import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import { giftStepOf } from './GiftCombos';
import type { PendingBroadcast } from './PendingBroadcast';

/** One viewer's held events, as PendingBroadcast hands them out. */
interface HeldViewer {
  readonly user: string;
  readonly contents: readonly string[];
}

/** A kind held in a busy room, as a round of counts thanks it. */
export interface HeldKind {
  readonly rule: LiveBroadcastRule;
  readonly pending: PendingBroadcast;
  /** The platform everyone held shares ("抖音"), or "". */
  readonly platformLabel: string;
}

/** A viewer's gifts in one content: counts of the same gift added, "玫瑰 × 4 和 小心心 × 2". */
export function mergedGifts(contents: readonly string[]): string {
  return giftList(contents, false);
}

/** The same in a busy room, where a single gift needs no count: "玫瑰 × 4 和 小心心". */
function busyGifts(contents: readonly string[]): string {
  return giftList(contents, true);
}

function giftList(contents: readonly string[], bareSingles: boolean): string {
  const counts = new Map<string, number>();
  const plain: string[] = [];
  for (const content of contents) {
    const step = giftStepOf(content);
    if (step !== undefined) counts.set(step.name, (counts.get(step.name) ?? 0) + step.count);
    else if (!plain.includes(content)) plain.push(content);
  }
  const parts = [...[...counts].map(([name, count]) => (bareSingles && count === 1 ? name : `${name} × ${count}`)), ...plain];
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join('、')} 和 ${parts[parts.length - 1]}`;
}

/** The words of a template before its first placeholder ("感谢"): two clauses that share them say them once. */
function leadOf(template: string): string {
  const at = template.search(/\{(?:user|content|count|platform)\}/);
  return at <= 0 ? '' : template.slice(0, at).trim();
}

/** Joins a clause to a line, saying once the words both start with: "感谢 6 位朋友点赞、2 位朋友关注". */
function joined(line: { text: string; lead: string }, clause: string, lead: string): string {
  if (line.text === '') return clause;
  if (lead !== '' && lead === line.lead && clause.startsWith(lead)) return `${line.text}、${clause.slice(lead.length).trim()}`;
  return `${line.text}，${clause}`;
}

/**
 * Gift senders in one busy-form line: the template's words before the name
 * once, then its clause per viewer with their gifts, as many viewers as
 * `fits` lets the line hold (the first always): "感谢 大哥 的 玫瑰 × 4、小红 的 小心心".
 * `counted` gives a single gift its count too ("小心心 × 1"): a second
 * sending is then not said in the very words of the first. Gives the line
 * and how many viewers it names.
 */
export function giftRollLine(
  rule: LiveBroadcastRule,
  viewers: readonly HeldViewer[],
  fits: (line: string) => boolean,
  platformOf: (user: string) => string,
  counted = false,
): { text: string; named: number } {
  const lead = leadOf(rule.busyTemplate);
  let line = { text: '', lead };
  let named = 0;
  for (const viewer of viewers) {
    const clause = rule.renderBusy(counted ? mergedGifts(viewer.contents) : busyGifts(viewer.contents), viewer.user, viewer.contents.length, platformOf(viewer.user));
    const next = joined(line, clause, lead);
    if (named > 0 && !fits(next)) break;
    line = { text: next, lead };
    named += 1;
  }
  return { text: line.text, named };
}

/**
 * One line of a round of counts: each kind's busy form in turn, one viewer
 * by name and several as a count ("欢迎 4 位新朋友，感谢 2 位朋友点赞、小红 的分享"),
 * as many kinds as `fits` lets the line hold (the first always, unless
 * `firstAlways` is false: the line may then be empty). A viewer
 * already named in the line is never named again: that kind waits for the
 * next line. Gives the line and how many kinds it thanks.
 */
export function countRoundLine(kinds: readonly HeldKind[], fits: (line: string) => boolean, firstAlways = true): { text: string; taken: number } {
  let line = { text: '', lead: '' };
  const named = new Set<string>();
  let taken = 0;
  for (const { rule, pending, platformLabel } of kinds) {
    const one = pending.viewers === 1;
    const user = one ? pending.userLabel() : '';
    if (one && named.has(user)) break;
    const clause = one ? rule.renderBusy(pending.content, user, pending.events, platformLabel) : rule.renderBusyCount(pending.viewers, platformLabel);
    const lead = leadOf(one ? rule.busyTemplate : rule.busyCountTemplate);
    const next = joined(line, clause, lead);
    if ((taken > 0 || !firstAlways) && !fits(next)) break;
    line = { text: next, lead };
    if (one) named.add(user);
    taken += 1;
  }
  return { text: line.text, taken };
}
