import { devLog } from '../../core/tools/devLog';
import { ToastUtil } from '../../core/tools/ToastUtil';
import type { AiReplyTurn } from '../../models/AiReplyTurn';
import type { AiScript } from '../../models/AiScript';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { LinkTestState } from '../../models/LinkTestState';
import type { ServiceConfig } from '../../models/ServiceConfig';
import { buildSystemPrompt, previewText } from '../../services/danmaku/aiPrompt';
import type { DanmakuService } from '../../services/danmaku/DanmakuService';
import { localMessageId } from '../../services/danmaku/localMessageId';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { errorText } from '../../core/utils/errorText';

export interface AiResponderDeps {
  service: DanmakuService;
  /** The configuration held right now; no I/O. */
  resolveConfig: () => ServiceConfig;
  configSaver: ((config: ServiceConfig) => Promise<boolean>) | undefined;
  /** The guide scripts the system prompt is built from. */
  enabledScripts: () => readonly AiScript[];
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  speakText: (text: string, source?: DanmakuSpeechSource) => Promise<boolean>;
  onChange: () => void;
}

const maxReplies = 50;
const maxHistory = 12;
const sentHistory = 6;
export const aiUserName = 'AI助手';
const missingAiUrl = '尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存';

/** The AI chat endpoint of the danmaku tab: its address, the link test, replies and their memory. */
export class AiResponder {
  private readonly deps: AiResponderDeps;
  private urlValue = '';
  private keyValue = '';
  private editedValue = false;
  private linkStateValue = LinkTestState.idle;
  private linkMessageValue = '尚未测试';
  private repliesValue: readonly DanmakuMessage[] = Object.freeze([]);
  private replySpeakValue = true;
  private busyValue = false;
  private historyValue: readonly AiReplyTurn[] = Object.freeze([]);

  constructor(deps: AiResponderDeps) {
    this.deps = deps;
  }

  get url(): string {
    return this.urlValue;
  }

  get key(): string {
    return this.keyValue;
  }

  get edited(): boolean {
    return this.editedValue;
  }

  get configured(): boolean {
    return this.urlValue.trim() !== '';
  }

  get linkState(): LinkTestState {
    return this.linkStateValue;
  }

  get linkMessage(): string {
    return this.linkMessageValue;
  }

  /** Newest first, at most 50. */
  get replies(): readonly DanmakuMessage[] {
    return this.repliesValue;
  }

  get replySpeakEnabled(): boolean {
    return this.replySpeakValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  /** Conversation memory, oldest first, at most 12 entries. */
  get history(): readonly AiReplyTurn[] {
    return this.historyValue;
  }

  /** Takes the configuration's address and key unless the user saved their own during the run. */
  adopt(config: ServiceConfig): void {
    if (this.editedValue) return;
    if (this.urlValue.trim() === '') this.urlValue = config.aiApiUrl.trim();
    if (this.keyValue.trim() === '') this.keyValue = config.aiApiKey.trim();
  }

  saveConfig(url: string, key: string): void {
    this.urlValue = url.trim();
    this.keyValue = key.trim();
    this.editedValue = true;
    this.linkStateValue = LinkTestState.idle;
    this.linkMessageValue = this.urlValue !== '' ? '配置已更新，请重新测试连接' : '尚未配置 AI 接口地址';
    this.deps.onChange();
    void this.persistConfig();
  }

  /** Tests the responder's own address and key; the outcome lands in linkState/linkMessage. */
  async testConnection(): Promise<void> {
    if (this.urlValue.trim() === '') {
      this.linkStateValue = LinkTestState.failed;
      this.linkMessageValue = '请先填写 AI 接口地址';
      this.deps.onChange();
      return;
    }
    this.linkStateValue = LinkTestState.testing;
    this.linkMessageValue = '正在测试 AI 接口…';
    this.deps.onChange();
    try {
      const started = Date.now();
      const result = await this.deps.service.testAiConnection(this.urlValue, this.keyValue);
      const elapsed = Math.floor(Date.now() - started);
      if (result.success) {
        this.linkStateValue = LinkTestState.success;
        this.linkMessageValue = `AI 接口连通（耗时 ${elapsed}ms）：${previewText(result.data ?? '')}`;
      } else {
        this.linkStateValue = LinkTestState.failed;
        this.linkMessageValue = result.errorMessage;
      }
    } catch (error) {
      this.linkStateValue = LinkTestState.failed;
      this.linkMessageValue = `AI 接口测试异常：${errorText(error)}`;
    }
    this.deps.onChange();
  }

  /** True when a reply was added. A request while another runs is dropped silently. */
  async ask(question: string, hint = '', userName?: string): Promise<boolean> {
    const asked = question.trim();
    if (asked === '') {
      ToastUtil.warning('提问内容为空，无法调用 AI 接口');
      return false;
    }
    if (this.busyValue) return false;
    let url = this.urlValue;
    let key = this.keyValue;
    if (url.trim() === '' || key.trim() === '') {
      const config = this.deps.resolveConfig();
      if (url.trim() === '') url = config.aiApiUrl;
      if (key.trim() === '') key = config.aiApiKey;
    }
    if (url.trim() === '') {
      ToastUtil.warning(missingAiUrl);
      this.deps.onChange();
      return false;
    }
    this.busyValue = true;
    this.deps.onChange();
    try {
      const result = await this.deps.service.askAi(url, key, asked, buildSystemPrompt(this.deps.enabledScripts(), hint), {
        userName,
        history: this.historyValue.slice(-sentHistory),
      });
      if (!result.success) {
        ToastUtil.error(result.errorMessage);
        return false;
      }
      const reply = new DanmakuMessage(localMessageId(), aiUserName, (result.data ?? '').trim(), new Date(), true);
      this.repliesValue = Object.freeze([reply, ...this.repliesValue].slice(0, maxReplies));
      this.remember(asked, reply.content);
      if (this.replySpeakValue) void this.deps.autoSpeak(reply.content, 'ai');
      return true;
    } catch (error) {
      ToastUtil.error(`AI 调用失败：${errorText(error)}`);
      return false;
    } finally {
      this.busyValue = false;
      this.deps.onChange();
    }
  }

  clearReplies(): void {
    if (this.repliesValue.length === 0 && this.historyValue.length === 0) return;
    this.repliesValue = Object.freeze([]);
    this.historyValue = Object.freeze([]);
    this.deps.onChange();
  }

  /** Read on request, yet still screened: the reply may repeat what a viewer wrote. */
  speakReply(message: DanmakuMessage): Promise<boolean> {
    return this.deps.speakText(message.content, 'ai');
  }

  setReplySpeakEnabled(enabled: boolean): void {
    if (enabled === this.replySpeakValue) return;
    this.replySpeakValue = enabled;
    this.deps.onChange();
  }

  private remember(question: string, answer: string): void {
    const next = [...this.historyValue, { role: 'user', content: question }, { role: 'assistant', content: answer }];
    this.historyValue = Object.freeze(next.slice(-maxHistory));
  }

  private async persistConfig(): Promise<void> {
    try {
      if (!this.deps.configSaver) throw new Error('未提供配置保存');
      const config = this.deps.resolveConfig().copyWith({ aiApiUrl: this.urlValue, aiApiKey: this.keyValue });
      if (!(await this.deps.configSaver(config))) devLog('保存 AI 接口配置失败：写入未成功');
    } catch (error) {
      devLog(`保存 AI 接口配置失败：${errorText(error)}`);
    }
  }
}
