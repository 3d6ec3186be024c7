// Web binding of the keep-alive channel (Android: index.ts): a browser has
// no way to keep a page running, so the channel has no native side.
import { MissingKeepAliveHandler, type KeepAliveChannel } from './types';

export function createKeepAliveChannel(): KeepAliveChannel {
  return { invoke: () => Promise.reject(new MissingKeepAliveHandler('网页版不支持后台保活')) };
}
