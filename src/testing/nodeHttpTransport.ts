import { request } from 'node:http';

import type { HttpTransport } from '../core/tools/HttpClientUtil';

/**
 * An HTTP transport over Node's own http module, for component tests: the
 * React Native test environment replaces fetch with a stand-in that never
 * reaches the network, so a real local server needs this to be heard.
 */
export const nodeHttpTransport: HttpTransport = (url, init) =>
  new Promise<Response>((resolve, reject) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const outgoing = request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const answer = {
          status: incoming.statusCode ?? 0,
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          text: async () => bytes.toString('utf8'),
        };
        resolve(answer as unknown as Response);
      });
    });
    outgoing.on('error', (error) => reject(new TypeError(error.message)));
    init.signal?.addEventListener('abort', () => outgoing.destroy());
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
