// HTTP transport binding on Android: expo/fetch, whose answer body streams,
// so the client's read limit stops a huge answer after the limit instead of
// after it is read whole (React Native's own fetch has no body stream).
// Sibling: index.web.ts.
import { fetch as expoFetch } from 'expo/fetch';

import { streamingFetchTransport } from './streamingFetchTransport';
import type { HttpTransport, StreamingFetch } from './types';

export const platformHttpTransport = streamingFetchTransport(expoFetch as unknown as StreamingFetch) satisfies HttpTransport;
