import type { HttpTransport, StreamingFetch } from './types';

const failedPrefix = /^fetch failed:\s*/i;

/**
 * Adapts a streaming fetch to the client's transport. expo/fetch reports a
 * connection that fails as a plain Error ("fetch failed: …"); the client
 * knows connection failures as the TypeError browsers throw, so it is passed
 * on as one, its detail kept as the cause.
 */
export function streamingFetchTransport(fetchLike: StreamingFetch): HttpTransport {
  return async (url, init) => {
    try {
      return (await fetchLike(url, init)) as unknown as Response;
    } catch (error) {
      throw asConnectionFailure(error);
    }
  };
}

function asConnectionFailure(error: unknown): unknown {
  if (!(error instanceof Error) || error.name !== 'Error' || !failedPrefix.test(error.message)) return error;
  const detail = error.message.replace(failedPrefix, '').trim();
  const failure = new TypeError('Network request failed');
  if (detail !== '') Object.assign(failure, { cause: { message: detail } });
  return failure;
}
