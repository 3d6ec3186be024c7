import { timeLabel } from '../../../core/utils/timeLabel';
import type { AiCallRecord } from '../../../providers/danmaku/AiResponder';

export type AiStatusTone = 'ok' | 'idle' | 'warn' | 'error';

interface AiTriggerStatusInput {
  configured: boolean;
  calls: AiCallRecord;
  triggerCount: number;
  failedCount: number;
  lastTriggerLabel: string | undefined;
}

const notConfigured = '尚未配置 AI 接口地址，请先在上方「AI API 配置」中填写并保存（否则触发时不会真正调用大模型）';

function failureIsLatest(calls: AiCallRecord): calls is AiCallRecord & { lastFailureAt: Date } {
  return calls.lastFailureAt !== undefined && (calls.lastSuccessAt === undefined || calls.lastFailureAt.getTime() >= calls.lastSuccessAt.getTime());
}

/** The latest failed call as the AI panel shows it, when no reply came after it. */
export function aiFailureOf(calls: AiCallRecord): string | undefined {
  return failureIsLatest(calls) ? `${timeLabel(calls.lastFailureAt)} ${calls.lastFailure ?? ''}` : undefined;
}

/** The AI state as the calls of this run found it: a failing endpoint is never shown as ready. */
export function aiTriggerStatus(input: AiTriggerStatusInput): { tone: AiStatusTone; text: string } {
  if (!input.configured) return { tone: 'warn', text: notConfigured };
  const { calls } = input;
  const counts = `已触发 ${input.triggerCount} 次${input.failedCount > 0 ? ` · 失败 ${input.failedCount} 次` : ''}`;
  const recent = input.lastTriggerLabel ? ` · 最近：${input.lastTriggerLabel}` : '';
  if (failureIsLatest(calls)) {
    return { tone: 'error', text: `AI 调用失败（${timeLabel(calls.lastFailureAt)}）：${calls.lastFailure ?? ''} · ${counts}` };
  }
  if (calls.lastSuccessAt !== undefined) {
    return { tone: 'ok', text: `AI 接口已配置 · 最近成功 ${timeLabel(calls.lastSuccessAt)} · ${counts}${recent}` };
  }
  return { tone: 'idle', text: `AI 接口已配置（尚未调用成功）· ${counts}${recent}` };
}
