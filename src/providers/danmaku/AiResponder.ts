import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import type { Toaster } from '../../core/tools/Toaster';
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

interface AiResponderDeps {
  service: DanmakuService;
  /** The configuration held right now; no I/O. */
  resolveConfig: () => ServiceConfig;
  configSaver: ((config: ServiceConfig) => Promise<boolean>) | undefined;
  /** The guide scripts the system prompt is built from. */
  enabledScripts: () => readonly AiScript[];
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  speakText: (text: string, source?: DanmakuSpeechSource) => Promise<boolean>;
  now: () => Date;
  toast: Toaster;
}

/** The viewer line an AI reply answers (no user for a question typed by the streamer). */
export interface AiReplyQuestion {
  readonly userName: string | undefined;
  readonly line: string;
}

/** What became of one request to the AI: a reply, a failure, or nothing sent (blank, busy, no address). */
export type AiAskOutcome = 'replied' | 'failed' | 'skipped';

/** The AI endpoint as the calls of this run found it. */
export interface AiCallRecord {
  readonly successes: number;
  readonly failures: number;
  readonly lastSuccessAt: Date | undefined;
  readonly lastFailureAt: Date | undefined;
  /** Why the latest failed call failed. */
  readonly lastFailure: string | undefined;
}

const noCalls: AiCallRecord = Object.freeze({ successes: 0, failures: 0, lastSuccessAt: undefined, lastFailureAt: undefined, lastFailure: undefined });

const maxReplies = 50;
const maxHistory = 12;
const sentHistory = 6;
const aiUserName = 'AI助手';
const missingAiUrl = '尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存';

/** The AI chat endpoint of the danmaku tab: its address, the link test, replies and their memory. */
export class AiResponder extends ChangeNotifier {
  private readonly deps: AiResponderDeps;
  private urlValue = '';
  private keyValue = '';
  private modelValue = '';
  private editedValue = false;
  private linkStateValue = LinkTestState.idle;
  private linkMessageValue = '尚未测试';
  private repliesValue: readonly DanmakuMessage[] = Object.freeze([]);
  private replySpeakValue = true;
  private busyValue = false;
  private historyValue: readonly AiReplyTurn[] = Object.freeze([]);
  private questionsValue: ReadonlyMap<string, AiReplyQuestion> = new Map();
  private callsValue: AiCallRecord = noCalls;

  constructor(deps: AiResponderDeps) {
    super();
    this.deps = deps;
  }

  get url(): string {
    return this.urlValue;
  }

  get key(): string {
    return this.keyValue;
  }

  /** The model named in each request; blank names none. */
  get model(): string {
    return this.modelValue;
  }

  get edited(): boolean {
    return this.editedValue;
  }

  get configured(): boolean {
    return this.urlValue.trim() !== '';
  }

  /** Successes and failures of the calls made in this run, with the latest reason. */
  get calls(): AiCallRecord {
    return this.callsValue;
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

  /** Which viewer and line each held reply answers, by reply id. */
  get questions(): ReadonlyMap<string, AiReplyQuestion> {
    return this.questionsValue;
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
    if (this.modelValue === '') this.modelValue = config.aiModel.trim();
    this.notifyListeners();
  }

  /** Takes the stored address and key whatever was held (a settings restore replaced them). */
  readopt(config: ServiceConfig): void {
    this.editedValue = false;
    this.urlValue = config.aiApiUrl.trim();
    this.keyValue = config.aiApiKey.trim();
    this.modelValue = config.aiModel.trim();
    this.notifyListeners();
  }

  /** Without a model the held one stays. */
  readonly saveConfig = (url: string, key: string, model?: string): void => {
    const next = { url: url.trim(), key: key.trim(), model: model === undefined ? this.modelValue : model.trim() };
    // Saving what is already held says nothing new: the last test's outcome still holds.
    const changed = next.url !== this.urlValue || next.key !== this.keyValue || next.model !== this.modelValue;
    this.urlValue = next.url;
    this.keyValue = next.key;
    this.modelValue = next.model;
    this.editedValue = true;
    if (changed || this.linkStateValue === LinkTestState.idle) {
      this.linkStateValue = LinkTestState.idle;
      this.linkMessageValue = this.urlValue !== '' ? '配置已更新，请重新测试连接' : '尚未配置 AI 接口地址';
    }
    this.notifyListeners();
    void this.persistConfig();
  };

  /** Tests the responder's own address and key; the outcome lands in linkState/linkMessage. */
  readonly testConnection = async (): Promise<void> => {
    if (this.urlValue.trim() === '') {
      this.linkStateValue = LinkTestState.failed;
      this.linkMessageValue = '请先填写 AI 接口地址';
      this.notifyListeners();
      return;
    }
    this.linkStateValue = LinkTestState.testing;
    this.linkMessageValue = '正在测试 AI 接口…';
    this.notifyListeners();
    try {
      const started = this.deps.now().getTime();
      const result = await this.deps.service.testAiConnection(this.urlValue, this.keyValue, this.modelValue);
      const elapsed = Math.floor(this.deps.now().getTime() - started);
      // The test is a call too: the trigger status then tells what the endpoint last did.
      if (result.ok) {
        this.linkStateValue = LinkTestState.success;
        this.linkMessageValue = `AI 接口连通（耗时 ${elapsed}ms）：${previewText(result.value)}`;
        this.callsValue = Object.freeze({ ...this.callsValue, lastSuccessAt: this.deps.now() });
      } else {
        this.linkStateValue = LinkTestState.failed;
        this.linkMessageValue = result.error.text;
        this.callsValue = Object.freeze({ ...this.callsValue, lastFailureAt: this.deps.now(), lastFailure: result.error.text });
      }
    } catch (error) {
      this.linkStateValue = LinkTestState.failed;
      this.linkMessageValue = `AI 接口测试异常：${errorText(error)}`;
    }
    this.notifyListeners();
  };

  /** True when a reply was added. A request while another runs is dropped silently. */
  readonly ask = async (question: string, hint = '', userName?: string): Promise<boolean> => {
    return (await this.askFor(question, hint, userName)) === 'replied';
  };

  /** Like ask, telling a failed call apart from one that was never sent. */
  async askFor(question: string, hint = '', userName?: string): Promise<AiAskOutcome> {
    const asked = question.trim();
    if (asked === '') {
      this.deps.toast.warning('提问内容为空，无法调用 AI 接口');
      return 'skipped';
    }
    if (this.busyValue) return 'skipped';
    let url = this.urlValue;
    let key = this.keyValue;
    let model = this.modelValue;
    if (url.trim() === '' || key.trim() === '' || model === '') {
      const config = this.deps.resolveConfig();
      if (url.trim() === '') url = config.aiApiUrl;
      if (key.trim() === '') key = config.aiApiKey;
      if (model === '') model = config.aiModel;
    }
    if (url.trim() === '') {
      this.deps.toast.warning(missingAiUrl);
      this.notifyListeners();
      return 'skipped';
    }
    this.busyValue = true;
    this.notifyListeners();
    try {
      const result = await this.deps.service.askAi(url, key, asked, buildSystemPrompt(this.deps.enabledScripts(), hint), {
        userName,
        history: this.historyValue.slice(-sentHistory),
        model,
      });
      if (!result.ok) return this.failed(result.error.text);
      const at = this.deps.now();
      const reply = new DanmakuMessage(localMessageId(), aiUserName, result.value.trim(), at, true);
      this.repliesValue = Object.freeze([reply, ...this.repliesValue].slice(0, maxReplies));
      const name = (userName ?? '').trim();
      const kept = new Map([[reply.id, { userName: name === '' ? undefined : name, line: asked }]]);
      for (const held of this.repliesValue) {
        const question = this.questionsValue.get(held.id);
        if (question) kept.set(held.id, question);
      }
      this.questionsValue = kept;
      this.remember(asked, reply.content);
      this.callsValue = Object.freeze({ ...this.callsValue, successes: this.callsValue.successes + 1, lastSuccessAt: at });
      if (this.replySpeakValue) void this.deps.autoSpeak(reply.content, 'ai');
      return 'replied';
    } catch (error) {
      return this.failed(`AI 调用失败：${errorText(error)}`);
    } finally {
      this.busyValue = false;
      this.notifyListeners();
    }
  }

  /** Kept for the AI panel as well as toasted: a triggered call fails while the streamer looks elsewhere. */
  private failed(reason: string): AiAskOutcome {
    this.callsValue = Object.freeze({
      ...this.callsValue,
      failures: this.callsValue.failures + 1,
      lastFailureAt: this.deps.now(),
      lastFailure: reason,
    });
    this.deps.toast.error(reason);
    return 'failed';
  }

  readonly clearReplies = (): void => {
    if (this.repliesValue.length === 0 && this.historyValue.length === 0) return;
    this.repliesValue = Object.freeze([]);
    this.historyValue = Object.freeze([]);
    this.questionsValue = new Map();
    this.notifyListeners();
  };

  /** Read on request, yet still screened: the reply may repeat what a viewer wrote. */
  readonly speakReply = (message: DanmakuMessage): Promise<boolean> => {
    return this.deps.speakText(message.content, 'ai');
  };

  readonly setReplySpeakEnabled = (enabled: boolean): void => {
    if (enabled === this.replySpeakValue) return;
    this.replySpeakValue = enabled;
    this.notifyListeners();
  };

  private remember(question: string, answer: string): void {
    const next = [...this.historyValue, { role: 'user', content: question }, { role: 'assistant', content: answer }];
    this.historyValue = Object.freeze(next.slice(-maxHistory));
  }

  private async persistConfig(): Promise<void> {
    try {
      if (!this.deps.configSaver) throw new Error('未提供配置保存');
      const config = this.deps.resolveConfig().copyWith({ aiApiUrl: this.urlValue, aiApiKey: this.keyValue, aiModel: this.modelValue });
      if (await this.deps.configSaver(config)) return;
      devLog('保存 AI 接口配置失败：写入未成功');
    } catch (error) {
      devLog(`保存 AI 接口配置失败：${errorText(error)}`);
    }
    this.deps.toast.warning('AI 接口配置未能保存到本地，本次运行内有效，重启后需重新填写');
  }
}
