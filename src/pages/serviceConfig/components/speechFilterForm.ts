import { SpeechFilterConfig, speechFilterLimits } from '../../../models/SpeechFilterConfig';

/** The texts the 朗读过滤 section edits, one field each. */
export interface SpeechFilterDraft {
  enabled: boolean;
  blockedWords: string;
  replacements: string;
  maxSpokenLength: string;
  collapseRepeats: boolean;
  mutedUsers: string;
  readEmojiNames: boolean;
  catchUpFaster: boolean;
}

export function draftOf(config: SpeechFilterConfig): SpeechFilterDraft {
  return {
    enabled: config.enabled,
    blockedWords: SpeechFilterConfig.wordLines(config.blockedWords),
    replacements: SpeechFilterConfig.replacementLines(config.replacements),
    maxSpokenLength: String(config.maxSpokenLength),
    collapseRepeats: config.collapseRepeats,
    mutedUsers: SpeechFilterConfig.wordLines(config.mutedUsers),
    readEmojiNames: config.readEmojiNames,
    catchUpFaster: config.catchUpFaster,
  };
}

export function replacementLinesError(text: string): string | undefined {
  const { invalidLines } = SpeechFilterConfig.parseReplacementLines(text);
  return invalidLines === 0 ? undefined : `有 ${invalidLines} 行缺少「=>」，格式：原词 => 替换为`;
}

export function spokenLengthError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return '请填写最长朗读字数';
  if (!/^\d+$/.test(trimmed)) return '请填写整数';
  const value = Number(trimmed);
  const { minSpokenLength, maxSpokenLength } = speechFilterLimits;
  if (value < minSpokenLength || value > maxSpokenLength) return `范围 ${minSpokenLength} - ${maxSpokenLength} 字`;
  return undefined;
}

/** The settings a valid draft stands for. */
export function configOf(draft: SpeechFilterDraft): SpeechFilterConfig {
  return new SpeechFilterConfig(
    draft.enabled,
    SpeechFilterConfig.parseWordLines(draft.blockedWords),
    SpeechFilterConfig.parseReplacementLines(draft.replacements).rules,
    Number(draft.maxSpokenLength.trim()),
    draft.collapseRepeats,
    SpeechFilterConfig.parseWordLines(draft.mutedUsers),
    draft.readEmojiNames,
    draft.catchUpFaster,
  );
}

/** What saving leaves out because a list is longer than is kept; none when nothing is cut. */
export function cutNotice(draft: SpeechFilterDraft): string | undefined {
  const { maxEntries } = speechFilterLimits;
  const lists: [string, number][] = [
    ['屏蔽词', SpeechFilterConfig.wordLineCount(draft.blockedWords)],
    ['替换词', SpeechFilterConfig.parseReplacementLines(draft.replacements).usable],
    ['不念的观众', SpeechFilterConfig.wordLineCount(draft.mutedUsers)],
  ];
  const cut = lists.filter(([, count]) => count > maxEntries).map(([label, count]) => `${label}共 ${count} 条`);
  return cut.length === 0 ? undefined : `${cut.join('，')}，每项最多保留 ${maxEntries} 条，超出的未保存`;
}
