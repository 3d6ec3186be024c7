import type { KeepAliveAdapter } from './KeepAliveAdapter';
import { MissingKeepAliveHandler, type KeepAliveChannel, type KeepAliveMethod } from '../../models/KeepAliveChannel';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';

const log = (line: string) => devLog(`[KeepAliveService] ${line}`);


/**
 * Keep-alive over the native channel. A build whose native side is missing
 * is told apart from a failing call: it turns the adapter unsupported for
 * the rest of the run, so later requests make no call at all.
 */
export class ChannelKeepAliveAdapter implements KeepAliveAdapter {
  readonly name = '原生前台服务';
  private supportedFlag = true;

  /** The channel is looked up at each call, so a binding made at start-up counts. */
  constructor(private readonly channel: () => KeepAliveChannel | undefined) {}

  get supported(): boolean {
    return this.supportedFlag;
  }

  async acquire(): Promise<boolean> {
    return (await this.invoke('acquire')) ?? false;
  }

  async release(): Promise<boolean> {
    return (await this.invoke('release')) ?? false;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return (await this.invoke('isIgnoringBatteryOptimizations')) ?? false;
  }

  private async invoke(method: KeepAliveMethod): Promise<boolean | undefined> {
    if (!this.supportedFlag) return undefined;
    try {
      const channel = this.channel();
      if (!channel) throw new MissingKeepAliveHandler();
      const answer = await channel.invoke(method);
      return typeof answer === 'boolean' ? answer : undefined;
    } catch (error) {
      if (error instanceof MissingKeepAliveHandler) {
        this.supportedFlag = false;
        log(`原生未实现保活通道（${method}），已降级为「不支持」`);
      } else {
        log(`保活方法调用失败（${method}）：${errorText(error)}`);
      }
      return undefined;
    }
  }
}
