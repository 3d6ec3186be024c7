/*
 * Checks that one speech queue and one engine serve the whole app. The danmaku holder is
 * initialised, a text is spoken through the gate and a voice is saved. The refused utterance must
 * then show up as the danmaku notice, and the saved voice on the queue read at the start.
 */
import { waitFor } from '@testing-library/react-native';

import { AppHolders } from './AppHolders';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { SourceVoice, SourceVoiceConfig } from '../models/SourceVoiceConfig';
import { SpeechSource } from '../models/SpeechSource';
import { disposeAfterEach } from '../testing/disposeAfterEach';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { openTestDatabase } from '../testing/SqlTestDatabase';

const disposed = disposeAfterEach();

afterEach(() => {
  PrefsStorage.resetInstance();
});

describe('the one speech queue of the app', () => {
  it('is made once over the engine given, and the gate, the voices per source and the danmaku notice all use it', async () => {
    const engine = new FakeSpeechEngine();
    // Refused at once: no utterance outlasts the test.
    engine.behaviour = { kind: 'refuse' };
    PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
    // The gate hands its spoken log to the history, so speaking opens a database; a test one
    // stands in for the device's.
    const app = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', speechEngine: () => engine, historyDatabase: () => openTestDatabase() }));
    const queue = app.speechQueue;

    await app.danmaku.ensureInitialized();
    await app.speechGate.speak('感谢 大哥 的关注', 'broadcast');
    await app.sourceVoices.save(SourceVoiceConfig.empty.with(SpeechSource.ai, new SourceVoice(undefined, 0.7)));

    // The refusal reaches the notice asynchronously, hence the wait.
    await waitFor(() => expect(app.danmaku.speech.notice).toBe('语音引擎拒绝了本次播报请求'));
    // One start for several users proves the engine is shared; the undefined voice is left out of
    // the JSON, leaving only the rate.
    expect({ same: app.speechQueue === queue, started: engine.initialized.length, heard: engine.spoken, voices: queue.sourceVoices.toJson() }).toEqual({
      same: true,
      started: 1,
      heard: ['感谢 大哥 的关注'],
      voices: { ai: { rate: 0.7 } },
    });
  });
});
