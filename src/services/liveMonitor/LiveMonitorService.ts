import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { businessErrorOf, isJsonObject } from '../../core/utils/businessErrorOf';
import { LiveMetric } from '../../models/LiveMetric';

type Json = Record<string, unknown>;

export const liveMetricsPath = '/api/live/metrics';

const known: Record<string, readonly [label: string, unit: string]> = {
  online_count: ['在线人数', '人'],
  online_num: ['在线人数', '人'],
  online: ['在线人数', '人'],
  viewer_count: ['观看人数', '人'],
  enter_count: ['进场人数', '人'],
  enter_num: ['进场人数', '人'],
  visit_count: ['进场人数', '人'],
  danmaku_count: ['弹幕总数', '条'],
  danmu_count: ['弹幕总数', '条'],
  comment_count: ['评论总数', '条'],
  like_count: ['点赞总数', '次'],
  like_num: ['点赞总数', '次'],
  gift_amount: ['礼物收益', '元'],
  gift_income: ['礼物收益', '元'],
  gift_count: ['礼物数量', '个'],
  ai_reply_count: ['AI播报次数', '次'],
  follower_count: ['粉丝总数', '人'],
  new_follower: ['新增粉丝', '人'],
  new_follower_count: ['新增粉丝', '人'],
  share_count: ['分享次数', '次'],
  collect_count: ['收藏次数', '次'],
  watch_duration: ['观看时长', '分钟'],
  live_duration: ['直播时长', '分钟'],
  duration: ['直播时长', '分钟'],
  room_status: ['直播间状态', ''],
  live_status: ['直播状态', ''],
  interaction_rate: ['互动率', '%'],
  today_income: ['今日收益', '元'],
};

const envelopeKeys = ['data', 'result', 'metrics', 'list', 'items'];

function knownOf(key: string): readonly [string, string] | undefined {
  return Object.prototype.hasOwnProperty.call(known, key) ? known[key] : undefined;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function isPlain(value: unknown): boolean {
  return !isAbsent(value) && !Array.isArray(value) && !isJsonObject(value);
}

/** The companion service's live metrics, as tiles. Never throws. */
export class LiveMonitorService {
  constructor(
    private readonly client: HttpClientUtil = HttpClientUtil.instance,
    private readonly path: string = liveMetricsPath,
  ) {}

  async fetchMetrics(apiKey: string, baseUrl: string): Promise<Result<LiveMetric[]>> {
    // "roomId" has no value, so the client sends no query string.
    const result = await this.client.copyWith({ apiKey, baseUrl }).get(this.path, { roomId: null });
    if (!result.ok) return result;
    const business = businessErrorOf(result.value.body);
    if (business !== undefined) return failure(ErrorKind.server, business, result.value.status);
    try {
      return ok(LiveMonitorService.parseMetrics(result.value.body));
    } catch (error) {
      return failure(ErrorKind.parse, `指标数据解析失败：${String(error)}`, result.value.status);
    }
  }

  static labelOf(key: string): string {
    return knownOf(key)?.[0] ?? key;
  }

  static unitOf(key: string): string {
    return knownOf(key)?.[1] ?? '';
  }

  /** Tiles from a list of metric objects, a map of them or of plain values, each maybe in one envelope. */
  static parseMetrics(body: unknown): LiveMetric[] {
    const unwrapped = unwrap(body);
    if (isJsonObject(unwrapped)) return fromMap(unwrapped);
    if (!Array.isArray(unwrapped)) return [];
    const out: LiveMetric[] = [];
    for (const element of unwrapped) {
      if (!isJsonObject(element)) continue;
      const metric = fromMetricObject(element) ?? fromSingleEntryMap(element);
      if (metric !== undefined) out.push(metric);
    }
    return out;
  }
}

function unwrap(body: unknown): unknown {
  if (!isJsonObject(body)) return body;
  for (const key of envelopeKeys) {
    const value = body[key];
    if (isJsonObject(value) || Array.isArray(value)) return value;
  }
  return body;
}

function plainMetric(key: string, value: unknown): LiveMetric {
  return new LiveMetric(key, LiveMonitorService.labelOf(key), LiveMetric.formatValue(value), LiveMonitorService.unitOf(key), undefined);
}

function fromMap(map: Json): LiveMetric[] {
  const out: LiveMetric[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (isJsonObject(value)) {
      const metric = fromMetricObject({ key, ...value });
      if (metric !== undefined) out.push(metric);
    } else if (isPlain(value)) {
      out.push(plainMetric(key, value));
    }
  }
  return out;
}

function firstPresentText(map: Json, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (!isAbsent(value)) return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return '';
}

function fromMetricObject(map: Json): LiveMetric | undefined {
  const hasValue = ['value', 'count', 'num'].some((key) => !isAbsent(map[key]));
  const hasLabel = ['label', 'title', 'name'].some((key) => !isAbsent(map[key]));
  if (!hasValue && !hasLabel) return undefined;
  const read = LiveMetric.fromJson(map);
  const key = read.key !== '' ? read.key : firstPresentText(map, ['label', 'title', 'name']);
  const label = read.label !== '' ? read.label : LiveMonitorService.labelOf(key);
  const unit = read.unit !== '' ? read.unit : LiveMonitorService.unitOf(key);
  return new LiveMetric(key, label, read.value, unit, read.trend);
}

function fromSingleEntryMap(map: Json): LiveMetric | undefined {
  const entries = Object.entries(map);
  if (entries.length === 0) return undefined;
  const [key, value] = entries[0];
  return isPlain(value) ? plainMetric(key, value) : undefined;
}
