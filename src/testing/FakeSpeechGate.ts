import { SpeechFilterConfig } from '../models/SpeechFilterConfig';
import type { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import type { TtsParams } from '../models/TtsParams';
import { SpeechFilter } from '../services/speech/SpeechFilter';
import { defaultMaxSpeechLagMs } from '../services/speech/SpeechGate';
import type { ScreenedSpeech, SpeechFeeder, SpeechQueue } from '../services/speech/SpeechQueue';

/**
 * A speech gate that screens nothing: every text goes to the queue it wraps
 * as it was offered, speech never falls behind and nothing repeats. Holders
 * see a screened queue; tests keep the knobs of the queue inside
 * (FakeSpeechQueue's refusals and failures, or a real TtsService).
 */
export class FakeSpeechGate implements SpeechQueue, ScreenedSpeech {
  readonly filter = new SpeechFilter(SpeechFilterConfig.defaults.copyWith({ enabled: false }));
  readonly behind = false;
  readonly maxLagMs = defaultMaxSpeechLagMs;
  readonly freshnessMs = defaultMaxSpeechLagMs;
  readonly dropped = 0;
  /** Lines recorded without being offered, as "source｜outcome｜text｜reason". */
  readonly recorded: string[] = [];
  readonly feeders = new Set<SpeechFeeder>();

  constructor(readonly queue: SpeechQueue) {}

  get busy(): boolean {
    return this.queue.busy;
  }

  get idle(): boolean {
    return !this.queue.busy;
  }

  get isInitialized(): boolean {
    return this.queue.isInitialized;
  }

  get lastError(): string | undefined {
    return this.queue.lastError;
  }

  ensureInitialized(params: TtsParams): Promise<void> {
    return this.queue.ensureInitialized(params);
  }

  applyParams(params: TtsParams): Promise<void> {
    return this.queue.applyParams(params);
  }

  speak(text: string, source?: string): Promise<boolean> {
    return this.queue.speak(text, source);
  }

  stop(): Promise<void> {
    return this.queue.stop();
  }

  async offer(source: SpeechSource, text: string) {
    const accepted = await this.queue.speak(text, source);
    return { accepted, outcome: accepted ? SpokenOutcome.waiting : SpokenOutcome.refused, text, reason: '' };
  }

  record(source: SpeechSource, text: string, outcome: SpokenOutcome, reason = ''): void {
    this.recorded.push(`${source}｜${outcome}｜${text}｜${reason}`);
  }

  estimateMs(): number {
    return 0;
  }

  addFeeder(feeder: SpeechFeeder): () => void {
    this.feeders.add(feeder);
    return () => this.feeders.delete(feeder);
  }

  repeats(): boolean {
    return false;
  }
}
