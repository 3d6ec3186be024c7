import { FakeSpeechGate } from './FakeSpeechGate';
import { FakeSpeechQueue } from './FakeSpeechQueue';
import { LocalHttpServer } from './LocalHttpServer';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { RecordingToaster } from './RecordingToaster';
import { untilIdle } from './untilIdle';
import { setDevLogSink } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfig } from '../models/ServiceConfig';
import { DanmakuProvider, type DanmakuProviderDeps } from '../providers/DanmakuProvider';
import type { ScreenedSpeechQueue } from '../providers/danmaku/DanmakuSpeech';

// The holder tests take the waits from here with the kit.
export { untilIdle, yieldUntil } from './untilIdle';

/**
 * A danmaku holder over real parts: an in-memory preference store, a local
 * HTTP server as companion service and AI endpoint, a recording speech queue
 * behind a gate that screens nothing, a toast overlay, and the diagnostic lines.
 */
export class DanmakuProviderKit {
  readonly store = new MemoryKeyValueStore();
  readonly prefs = new PrefsStorage(() => this.store);
  readonly speech = new FakeSpeechQueue();
  readonly gate = new FakeSpeechGate(this.speech);
  readonly toasts = new RecordingToaster();
  readonly logs: string[] = [];
  readonly saved: ServiceConfig[] = [];
  config = new ServiceConfig();
  /** When set, the configuration reader throws it. */
  readerError: Error | undefined;
  saverAnswer = true;
  random = 0.5;
  /** When set, the holders' random source throws it. */
  randomFailure: Error | undefined;
  /** Whether the background keep-alive runs. */
  keepAlive = false;
  /** When set, holders speak through this queue instead of the recording one. */
  speechQueue: ScreenedSpeechQueue | undefined;
  private readonly providers: DanmakuProvider[] = [];

  constructor(readonly server: LocalHttpServer) {
    setDevLogSink((line) => this.logs.push(line));
  }

  /** The companion service at the local server. */
  withService(apiKey = 'svc-key'): this {
    this.config = this.config.withService(this.server.baseUrl, apiKey);
    return this;
  }

  /** The AI endpoint at the local server's chat path. */
  get aiUrl(): string {
    return `${this.server.baseUrl}/v1/chat/completions`;
  }

  /** A holder over the kit's parts; `extra` adds hooks (the stream history's). */
  create(extra: Partial<DanmakuProviderDeps> = {}): DanmakuProvider {
    const provider = new DanmakuProvider({
      ...extra,
      configReader: () => {
        if (this.readerError) throw this.readerError;
        return this.config;
      },
      configSaver: async (cfg) => {
        this.saved.push(cfg);
        return this.saverAnswer;
      },
      speech: this.speechQueue ?? this.gate,
      prefs: this.prefs,
      random: () => {
        if (this.randomFailure) throw this.randomFailure;
        return this.random;
      },
      keepAliveActive: () => this.keepAlive,
      now: extra.now ?? (() => new Date()),
      toast: this.toasts,
    });
    this.providers.push(provider);
    return provider;
  }

  async ready(): Promise<DanmakuProvider> {
    const provider = this.create();
    await provider.ensureInitialized();
    return provider;
  }

  /** The value a key holds in the store, decoded from its kind tag. */
  storedJson(key: string): unknown {
    const raw = this.store.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw.slice(2));
  }

  putJson(key: string, value: unknown): void {
    this.store.data.set(key, `s:${JSON.stringify(value)}`);
  }

  /** Lets polls still on the wire finish, so their requests do not reach the next test's server log. */
  async settle(): Promise<void> {
    await untilIdle(() => this.providers.filter((provider) => provider.poller.refreshing).length <= this.server.holding);
  }

  dispose(): void {
    for (const provider of this.providers.splice(0)) provider.close();
    setDevLogSink(null);
  }
}

/** Fake timers that leave the event loop's own turns real. */
export function useHolderFakeTimers(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}
