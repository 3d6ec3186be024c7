// HTTP transport binding on the web: the browser's fetch, whose body already
// streams (sibling: index.ts).
import type { HttpTransport } from './types';

export const platformHttpTransport = ((url, init) => globalThis.fetch(url, init)) satisfies HttpTransport;
