/** The three requests the native keep-alive side answers. */
export type KeepAliveMethod = 'acquire' | 'release' | 'isIgnoringBatteryOptimizations';

/**
 * The device side of keep-alive (bound in src/platform/keepAlive). An
 * answer of undefined means "no answer"; a build without the native module
 * rejects with `MissingKeepAliveHandler`.
 */
export interface KeepAliveChannel {
  invoke(method: KeepAliveMethod): Promise<boolean | undefined>;
}

/** Raised by a channel whose native side is not part of this build. */
export class MissingKeepAliveHandler extends Error {
  constructor(detail = '此版本不含后台保活的原生模块') {
    super(detail);
    this.name = 'MissingKeepAliveHandler';
  }
}
