import { ErrorKind } from '../../core/result/Result';
import { defaultMaxResponseBytes, HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { LocalHttpServer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { nodeStreamingFetch } from '../../testing/nodeStreamingFetch';
import { streamingFetchTransport } from './streamingFetchTransport';
import type { StreamingFetch } from './types';
import { errorOf, valueOf } from '../../testing/results';

const server = localHttpServerPerFile();
const mb = 1024 * 1024;
const chunked = { 'Transfer-Encoding': 'chunked', 'Content-Type': 'application/json' };

function clientOver(fetchLike: StreamingFetch, timeout = 5000): HttpClientUtil {
  return new HttpClientUtil({ baseUrl: server.baseUrl, timeout, client: streamingFetchTransport(fetchLike) });
}

describe('the read limit over a streaming body', () => {
  it('stops an answer that never ends at the limit and closes the connection', async () => {
    const node = nodeStreamingFetch();
    server.stubs.set('/endless', { headers: chunked, endless: Buffer.alloc(64 * 1024, 0x61) });

    const result = await clientOver(node.fetch).get('/endless', undefined, { maxBytes: mb });

    expect({ errorType: errorOf(result).kind, message: errorOf(result).text }).toEqual({ errorType: ErrorKind.tooLarge, message: HttpClientUtil.tooLargeMessage(mb) });
    await untilSeen(() => server.abandoned.length > 0);
    expect(server.abandoned).toEqual(['/endless']);
    expect(node.delivered()).toBeLessThan(2 * mb);
  });

  it('reads a 50 MB answer only up to the default limit', async () => {
    const node = nodeStreamingFetch();
    server.stubs.set('/huge', { headers: chunked, body: Buffer.alloc(50 * mb, 0x61) });

    const result = await clientOver(node.fetch).get('/huge');

    expect(errorOf(result).kind).toBe(ErrorKind.tooLarge);
    expect(node.delivered()).toBeGreaterThan(defaultMaxResponseBytes);
    expect(node.delivered()).toBeLessThan(defaultMaxResponseBytes + mb);
  });

  it('refuses a declared length over the limit before reading a byte', async () => {
    const node = nodeStreamingFetch();
    server.stubs.set('/declared', { headers: { 'Content-Length': '2048' }, body: Buffer.alloc(2048, 0x61) });

    const result = await clientOver(node.fetch).get('/declared', undefined, { maxBytes: 2047 });

    expect({ errorType: errorOf(result).kind, delivered: node.delivered() }).toEqual({ errorType: ErrorKind.tooLarge, delivered: 0 });
  });

  it.each([
    ['declared', false],
    ['streamed', true],
  ])('reads a %s JSON answer of exactly the limit', async (_, streamed) => {
    const node = nodeStreamingFetch();
    const text = JSON.stringify({ code: 0, data: '数'.repeat(100) });
    const headers = streamed ? chunked : { 'Content-Length': String(Buffer.byteLength(text)) };
    server.stubs.set('/edge', { headers, body: text });

    const result = await clientOver(node.fetch).get('/edge', undefined, { maxBytes: Buffer.byteLength(text) });

    expect({ success: result.ok, data: valueOf(result).body }).toEqual({ success: true, data: { code: 0, data: '数'.repeat(100) } });
  });

  it('counts a body that trickles against the timeout', async () => {
    const node = nodeStreamingFetch();
    server.stubs.set('/slow', { headers: chunked, body: '{}', bodyDelayMs: 10_000 });

    const result = await clientOver(node.fetch, 200).get('/slow');

    expect(errorOf(result).kind).toBe(ErrorKind.timeout);
  });
});

describe('connection failures', () => {
  it('shows a refused connection as a network failure with its detail', async () => {
    const port = await LocalHttpServer.unusedPort();
    const client = new HttpClientUtil({ baseUrl: `http://127.0.0.1:${port}`, client: streamingFetchTransport(nodeStreamingFetch().fetch) });

    const result = await client.get('/x');

    expect(errorOf(result).kind).toBe(ErrorKind.network);
    expect(errorOf(result).text).toMatch(/^网络连接失败：Network request failed（connect ECONNREFUSED 127\.0\.0\.1:\d+）$/);
  });

  it.each<[string, () => Error, ErrorKind, string]>([
    ['an expo fetch failure without detail', () => new Error('fetch failed: '), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
    ['a TypeError, passed on', () => new TypeError('Network request failed'), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
    ['another error, passed on', () => new RangeError('bad'), ErrorKind.unknown, '请求失败：RangeError: bad'],
  ])('turns %s into the right failure', async (_, thrown, kind, text) => {
    const failing: StreamingFetch = () => Promise.reject(thrown());

    const result = await clientOver(failing).get('/x');

    expect({ errorType: errorOf(result).kind, message: errorOf(result).text }).toEqual({ errorType: kind, message: text });
  });
});

/** Lets the server's socket events run until the condition holds (a closed connection is seen a turn later). */
async function untilSeen(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
