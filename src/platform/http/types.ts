export type { HttpTransport } from '../../core/tools/HttpClientUtil';

/** The part of a fetch answer the client reads: status, headers and a body it can read chunk by chunk. */
export interface StreamingResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/** A fetch whose answer body streams (expo/fetch on Android, the browser's own on the web). */
export type StreamingFetch = (url: string, init: RequestInit) => Promise<StreamingResponse>;
