import { ApiErrorType } from '../../core/tools/ApiResult';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { LiveMetric } from '../../models/LiveMetric';
import { jsonAnswer, LocalHttpServer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { LiveMonitorService, liveMetricsPath } from './LiveMonitorService';

const tile = (key: string, label: string, value: string, unit: string, trend?: string) => new LiveMetric(key, label, value, unit, trend);

describe('LiveMonitorService.fetchMetrics', () => {
  const server = localHttpServerPerFile();
  const service = new LiveMonitorService(new HttpClientUtil({ timeout: 500 }));
  beforeEach(() => {
  });

  it('GETs the metrics with the key and no query, and returns the tiles', async () => {
    server.stubs.set(liveMetricsPath, jsonAnswer({ code: 0, data: { online_count: 1234, gift_amount: 12.5 } }));
    const result = await service.fetchMetrics('k-123', `${server.baseUrl}/`);
    expect(result.success).toBe(true);
    expect(result.message).toBe('');
    expect(result.data).toEqual([tile('online_count', '在线人数', '1234', '人'), tile('gift_amount', '礼物收益', '12.5', '元')]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: liveMetricsPath });
    expect(server.requests[0].headers['x-api-key']).toBe('k-123');
  });

  it.each<[string, unknown]>([
    ['a plain text', 'ok'],
    ['a number', 42],
    ['an empty list', []],
  ])('succeeds with no tiles for %s', async (_name, body) => {
    server.stubs.set(liveMetricsPath, typeof body === 'string' ? { body } : jsonAnswer(body));
    const result = await service.fetchMetrics('', server.baseUrl);
    expect(result.success).toBe(true);
    expect(result.data).toEqual([]);
  });

  it('fails with the business error even when metrics come along', async () => {
    server.stubs.set(liveMetricsPath, jsonAnswer({ code: 401, message: 'API Key 无效', data: { online_count: 3 } }));
    const result = await service.fetchMetrics('bad', server.baseUrl);
    expect(result.success).toBe(false);
    expect(result.errorType).toBe(ApiErrorType.server);
    expect(result.errorMessage).toBe('服务端返回错误（code=401）：API Key 无效');
  });

  it.each<[string, () => void, ApiErrorType, string | RegExp, number | undefined]>([
    ['an HTTP error', () => server.stubs.set(liveMetricsPath, { status: 503, body: '维护中' }), ApiErrorType.server, '服务端返回错误（HTTP 503）：维护中', 503],
    ['a slow answer', () => server.stubs.set(liveMetricsPath, { delayMs: 2000, body: '{}' }), ApiErrorType.timeout, /^请求超时/, undefined],
  ])('passes on the client failure for %s', async (_name, arrange, type, message, status) => {
    arrange();
    const result = await service.fetchMetrics('', server.baseUrl);
    expect(result.success).toBe(false);
    expect(result.errorType).toBe(type);
    expect(result.errorMessage).toMatch(message);
    expect(result.statusCode).toBe(status);
  });

  it('fails as a configuration error without a base address', async () => {
    const result = await service.fetchMetrics('k', '');
    expect(result.errorType).toBe(ApiErrorType.config);
    expect(server.requests).toHaveLength(0);
  });

  it('fails as a network error when nothing listens', async () => {
    const port = await LocalHttpServer.unusedPort();
    const result = await service.fetchMetrics('', `http://127.0.0.1:${port}`);
    expect(result.errorType).toBe(ApiErrorType.network);
  });
});

describe('LiveMonitorService.parseMetrics', () => {
  it.each<[string, unknown, LiveMetric[]]>([
    ['a map of values in an envelope', { data: { online_count: 1234, gift_amount: 12.5 } }, [tile('online_count', '在线人数', '1234', '人'), tile('gift_amount', '礼物收益', '12.5', '元')]],
    ['a list of named objects', [{ name: '在线', value: 10 }], [tile('在线', '在线', '10', '')]],
    ['single-entry maps in a list', { metrics: [{ online: 3 }, { room_status: 'live' }] }, [tile('online', '在线人数', '3', '人'), tile('room_status', '直播间状态', 'live', '')]],
    [
      'a map of metric objects',
      { result: { like_count: { count: '2.3万', trend: 'up' }, custom: { title: '自定义', num: 7.0, suffix: '个', key: 'own' } } },
      [tile('like_count', '点赞总数', '2.3万', '次', 'up'), tile('own', '自定义', '7', '个')],
    ],
    [
      'objects with every key spelling',
      { items: [{ id: 'share_count', value: true, change: -2 }, { field: 'x', label: '', num: false }, { key: '', title: '标题', count: ' ' }] },
      [tile('share_count', '分享次数', '是', '次', '-2'), tile('x', 'x', '否', ''), tile('标题', '标题', '--', '')],
    ],
    ['lists and nothing inside a map', { data: { a: [1], b: null, c: 'x' } }, [tile('c', 'c', 'x', '')]],
    // An object without value or label falls back to its first entry.
    ['list elements that are no metrics', { list: [1, 'x', null, {}, { a: { b: 1 } }, { unit: '人' }] }, [tile('unit', 'unit', '人', '')]],
    ['the first envelope that holds a map or list', { data: 5, result: 'x', list: [{ online_num: 8 }] }, [tile('online_num', '在线人数', '8', '人')]],
    ['a map without envelope', { enter_count: '12', danmaku_count: 0 }, [tile('enter_count', '进场人数', '12', '人'), tile('danmaku_count', '弹幕总数', '0', '条')]],
    ['a text', 'metrics', []],
    ['nothing', null, []],
  ])('reads %s', (_name, body, expected) => {
    expect(LiveMonitorService.parseMetrics(body)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['today_income', '今日收益', '元'],
    ['interaction_rate', '互动率', '%'],
    ['watch_duration', '观看时长', '分钟'],
    ['live_status', '直播状态', ''],
    ['toString', 'toString', ''],
    ['whatever', 'whatever', ''],
  ])('labels %s as %s with unit %p', (key, label, unit) => {
    expect(LiveMonitorService.labelOf(key)).toBe(label);
    expect(LiveMonitorService.unitOf(key)).toBe(unit);
  });
});

describe('LiveMetric.formatValue', () => {
  it.each<[unknown, string]>([
    [undefined, '--'],
    [null, '--'],
    [true, '是'],
    [false, '否'],
    [12, '12'],
    [7.0, '7'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    ['  ', '--'],
    [' 12 人 ', '12 人'],
    [[1, 2], '[1,2]'],
  ])('formats %p as %p', (value, text) => {
    expect(LiveMetric.formatValue(value)).toBe(text);
  });

  it('writes the canonical JSON form', () => {
    expect(tile('k', 'l', 'v', 'u', 't').toJson()).toEqual({ key: 'k', label: 'l', value: 'v', unit: 'u', trend: 't' });
    expect(tile('k', 'l', 'v', '').toJson()).toEqual({ key: 'k', label: 'l', value: 'v', unit: '', trend: null });
  });
});
