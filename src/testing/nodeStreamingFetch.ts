import { request, type IncomingMessage } from 'node:http';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { StreamingFetch, StreamingResponse } from '../platform/http/types';

export interface NodeStreamingFetch {
  readonly fetch: StreamingFetch;
  /** Body bytes handed to readers so far, over every answer. */
  readonly delivered: () => number;
}

/**
 * A fetch over Node's http module shaped like expo/fetch on Android: the
 * body is a lazy stream that asks the socket for one chunk per read, a
 * cancelled stream or an aborted signal closes the connection, and a failed
 * connection rejects with a plain Error "fetch failed: …".
 */
export function nodeStreamingFetch(): NodeStreamingFetch {
  let delivered = 0;
  const fetch: StreamingFetch = (url, init) =>
    new Promise<StreamingResponse>((resolve, reject) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      const outgoing = request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
        incoming.pause();
        const body = bodyStream(incoming, (bytes) => {
          delivered += bytes;
        });
        resolve(responseOf(incoming, body));
      });
      outgoing.on('error', (error) => reject(new Error(`fetch failed: ${error.message}`)));
      init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('The operation was aborted.')));
      if (typeof init.body === 'string') outgoing.write(init.body);
      outgoing.end();
    });
  return { fetch, delivered: () => delivered };
}

function bodyStream(incoming: IncomingMessage, count: (bytes: number) => void): ReadableStream<Uint8Array> {
  let ended = false;
  let failure: Error | undefined;
  let waiting: (() => void) | undefined;
  const wake = () => {
    const next = waiting;
    waiting = undefined;
    next?.();
  };
  incoming.on('end', () => {
    ended = true;
    wake();
  });
  incoming.on('error', (error) => {
    failure = error;
    wake();
  });
  incoming.on('close', () => {
    ended = true;
    wake();
  });
  incoming.on('readable', wake);
  const stream = new NodeReadableStream<Uint8Array>(
    {
      async pull(controller) {
        for (;;) {
          const chunk = incoming.read() as Buffer | null;
          if (chunk !== null) {
            count(chunk.byteLength);
            controller.enqueue(new Uint8Array(chunk));
            return;
          }
          if (failure) {
            controller.error(new Error(failure.message));
            return;
          }
          if (ended) {
            controller.close();
            return;
          }
          await new Promise<void>((resolve) => {
            waiting = resolve;
          });
        }
      },
      cancel() {
        incoming.destroy();
      },
    },
    { highWaterMark: 0 },
  );
  return stream as unknown as ReadableStream<Uint8Array>;
}

function responseOf(incoming: IncomingMessage, body: ReadableStream<Uint8Array>): StreamingResponse {
  const readAll = async (): Promise<Buffer> => {
    const reader = body.getReader();
    const chunks: Buffer[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
    }
    return Buffer.concat(chunks);
  };
  return {
    status: incoming.statusCode ?? 0,
    headers: {
      get(name: string) {
        const value = incoming.headers[name.toLowerCase()];
        if (value === undefined) return null;
        return Array.isArray(value) ? value.join(', ') : value;
      },
    },
    body,
    arrayBuffer: async () => {
      const bytes = await readAll();
      const copy = new ArrayBuffer(bytes.byteLength);
      new Uint8Array(copy).set(bytes);
      return copy;
    },
    text: async () => (await readAll()).toString('utf8'),
  };
}
