import { AiReplyParser, unknownAiReplyText } from './AiReplyParser';
import { cleanAiReply } from './cleanAiReply';
import { DanmakuParser } from './DanmakuParser';
import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { businessErrorOf, isJsonObject } from '../../core/utils/businessErrorOf';
import { endpointErrorOf } from '../../core/utils/endpointErrorOf';
import { redactedExcerpt, redactSecrets } from '../../core/utils/redactSecrets';
import { isHttpScheme, parseAbsoluteUrl } from '../../core/utils/UrlUtils';
import type { AiReplyTurn } from '../../models/AiReplyTurn';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import { errorText } from '../../core/utils/errorText';

interface AskAiOptions {
  userName?: string;
  history?: readonly AiReplyTurn[];
  /** Sent as "model" when not blank; most hosted endpoints refuse a request without one. */
  model?: string;
}

const danmakuPath = '/api/live/danmaku';
const pollLimit = 30;
const aiTimeoutMs = 30_000;

export const aiTexts = {
  missingUrl: '尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存',
  badUrl: 'AI 接口地址不合法，需以 http:// 或 https:// 开头',
  blankQuestion: '提问内容为空，无法调用 AI 接口',
  badKey: 'AI 接口密钥包含无法发送的字符，请检查后重新填写',
  probeQuestion: '你好',
  probePrompt: '这是连通性检测，请只回复「连接正常」。',
  endpointError: 'AI 接口返回错误：',
  eventStream: 'AI 接口返回了流式数据（event-stream），请在接口端关闭流式输出后重试',
  webPage: 'AI 接口返回了网页而不是 JSON 应答，请检查地址是否为 …/v1/chat/completions，或是否需要先登录',
  notJson: 'AI 接口返回的内容不是 JSON',
  onlyReasoning: 'AI 应答解析失败：回复只有推理过程或格式标记，没有可朗读的内容',
} as const;

/** Thirty chat lines fit in a few KB; far more is a fault or hostile. */
const pollMaxBytes = 1024 * 1024;
/** A spoken reply is a sentence or two; a bigger answer is a fault. */
const aiMaxBytes = 1024 * 1024;

/**
 * The companion service's danmaku endpoint and the user's AI chat endpoint.
 * Never throws: every outcome is a Result.
 */
export class DanmakuService {
  static readonly parseDanmakuList = DanmakuParser.parseDanmakuList;
  static readonly extractItemList = DanmakuParser.extractItemList;
  static readonly looksLikeMessage = DanmakuParser.looksLikeMessage;
  static readonly normalizeItem = DanmakuParser.normalizeItem;
  static readonly firstValue = DanmakuParser.firstValue;
  static readonly firstString = DanmakuParser.firstString;
  static readonly toBool = DanmakuParser.toBool;
  static readonly parseTime = DanmakuParser.parseTime;
  static readonly parseAiReply = AiReplyParser.parseAiReply;

  constructor(private readonly http: HttpClientUtil = HttpClientUtil.instance) {}

  /** The latest 30 messages, in the order the service gave them. */
  async fetchDanmaku(baseUrl: string, apiKey: string): Promise<Result<DanmakuMessage[]>> {
    try {
      const client = this.http.copyWith({ baseUrl, apiKey });
      const result = await client.get(
        danmakuPath,
        { roomId: undefined, sinceId: undefined, limit: pollLimit },
        { expectJson: true, maxBytes: pollMaxBytes },
      );
      if (!result.ok) return result;
      return DanmakuService.readDanmakuBody(result.value.body, result.value.status);
    } catch (error) {
      return failure(ErrorKind.unknown, `弹幕拉取失败：${errorText(error)}`);
    }
  }

  /** Business-error rule, then the tolerant list reader; a parse error becomes a failed result. */
  static readDanmakuBody(body: unknown, statusCode?: number): Result<DanmakuMessage[]> {
    const business = isHttpLikeSuccess(body) ? undefined : businessErrorOf(body);
    if (business !== undefined) return failure(ErrorKind.server, business, statusCode);
    try {
      return ok(DanmakuParser.parseDanmakuList(body));
    } catch (error) {
      return failure(ErrorKind.parse, `弹幕数据解析失败：${errorText(error)}`, statusCode);
    }
  }

  static isHttpUrl(text: string | null | undefined): boolean {
    const url = parseAbsoluteUrl((text ?? '').trim());
    return url !== undefined && isHttpScheme(url);
  }

  async askAi(
    url: string,
    key: string,
    question: string,
    systemPrompt: string,
    options: AskAiOptions = {},
  ): Promise<Result<string>> {
    try {
      const address = url.trim();
      const asked = question.trim();
      if (address === '') return failure(ErrorKind.config, aiTexts.missingUrl);
      if (!DanmakuService.isHttpUrl(address)) return failure(ErrorKind.config, aiTexts.badUrl);
      if (asked === '') return failure(ErrorKind.config, aiTexts.blankQuestion);
      const name = (options.userName ?? '').trim();
      const userMessage = name === '' ? asked : `${name}：${asked}`;
      return await this.chat(key, options.history ?? [], systemPrompt, address, userMessage, (options.model ?? '').trim());
    } catch (error) {
      return failure(ErrorKind.unknown, `AI 调用失败：${errorText(error)}`);
    }
  }

  testAiConnection(url: string, key: string, model = ''): Promise<Result<string>> {
    return this.askAi(url, key, aiTexts.probeQuestion, aiTexts.probePrompt, { model });
  }

  private async chat(
    key: string,
    history: readonly AiReplyTurn[],
    systemPrompt: string,
    url: string,
    userMessage: string,
    model: string,
  ): Promise<Result<string>> {
    const messages: { role: string; content: string }[] = [];
    const system = systemPrompt.trim();
    if (system !== '') messages.push({ role: 'system', content: system });
    for (const turn of history) {
      const content = typeof turn.content === 'string' ? turn.content.trim() : '';
      if (content === '') continue;
      messages.push({ role: turn.role === 'assistant' ? 'assistant' : 'user', content });
    }
    messages.push({ role: 'user', content: userMessage });

    const trimmedKey = key.trim();
    // A key a header cannot carry would be refused by the transport with an error quoting it.
    if (!HttpClientUtil.isSendableHeaderValue(trimmedKey)) return failure(ErrorKind.config, aiTexts.badKey);
    const headers: Record<string, string> = {};
    if (trimmedKey !== '') headers.Authorization = `Bearer ${trimmedKey}`;

    // The endpoint's own address; the companion service's key must not travel there.
    const client = this.http.copyWith({ baseUrl: '', apiKey: '', timeout: aiTimeoutMs });
    const target = parseAbsoluteUrl(url)?.href ?? url;
    // Without a model name nothing is sent, as before: the endpoint picks its own.
    const body = model === '' ? { messages, temperature: 0.7, stream: false } : { model, messages, temperature: 0.7, stream: false };
    const result = await client.post(target, body, headers, { maxBytes: aiMaxBytes });
    if (!result.ok) return result;
    // The endpoint's own words may quote the key back.
    const read = DanmakuService.readAiBody(result.value.body, result.value.status, [trimmedKey]);
    if (read.ok) return read;
    return failure(read.error.kind, redactSecrets(read.error.text, [trimmedKey]), read.error.statusCode);
  }

  /**
   * A 2xx answer of the chat endpoint: an error it reports in the body, a
   * body that is not JSON, or a reply with nothing left to read aloud is a
   * failure carrying the endpoint's own words (redacted with `secrets` before
   * they are cut); otherwise the cleaned reply.
   */
  static readAiBody(body: unknown, statusCode?: number, secrets: readonly string[] = []): Result<string> {
    if (typeof body === 'string') return failure(ErrorKind.parse, notJsonText(body, secrets), statusCode);
    const reported = endpointErrorOf(body, { secrets });
    if (reported !== undefined) return failure(ErrorKind.server, `${aiTexts.endpointError}${reported}`, statusCode);
    const business = businessErrorOf(body);
    if (business !== undefined) return failure(ErrorKind.server, business, statusCode);
    let found: string;
    try {
      found = AiReplyParser.parseAiReply(body);
    } catch (error) {
      // A lone status text such as {"message":"Unauthorized"} is the endpoint talking, not a reply.
      const status = endpointErrorOf(body, { plainMessage: true, secrets });
      if (status !== undefined) return failure(ErrorKind.server, `${aiTexts.endpointError}${status}`, statusCode);
      devLog(`[DanmakuService] AI 应答无法识别（HTTP ${statusCode ?? '-'}）`);
      const text = error instanceof Error && error.message !== '' ? error.message : unknownAiReplyText;
      return failure(ErrorKind.parse, `AI 应答解析失败：${text}`, statusCode);
    }
    const reply = cleanAiReply(found);
    if (reply === '') return failure(ErrorKind.parse, aiTexts.onlyReasoning, statusCode);
    return ok(reply);
  }
}

/** Some services put an HTTP status into "code": 200 with "success" or "ok" is no error. */
function isHttpLikeSuccess(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const code = body.code;
  if (code !== 200 && code !== '200') return false;
  const word = body.msg ?? body.message;
  return word === undefined || word === null || (typeof word === 'string' && /^(success|ok|成功)?$/i.test(word.trim()));
}

/** Names what came instead of JSON: an event stream, a web page, or other text. */
function notJsonText(body: string, secrets: readonly string[]): string {
  const text = body.trimStart();
  if (/^(?:data|event|id|retry):/.test(text)) return aiTexts.eventStream;
  if (text.startsWith('<')) {
    const title = /<title[^>]{0,100}>([^<]{1,120})<\/title>/i.exec(text.slice(0, 4096))?.[1]?.trim();
    return title !== undefined && title !== '' ? `${aiTexts.webPage}：${redactSecrets(title, secrets)}` : aiTexts.webPage;
  }
  return `${aiTexts.notJson}：${redactedExcerpt(text, 60, secrets)}`;
}

