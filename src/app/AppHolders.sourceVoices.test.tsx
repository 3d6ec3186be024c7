import { AppHolders } from './AppHolders';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { SourceVoice, SourceVoiceConfig } from '../models/SourceVoiceConfig';
import { SpeechSource } from '../models/SpeechSource';
import { SettingsBackup } from '../services/backup/SettingsBackup';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { ServiceConfigSecrets } from '../storage/ServiceConfigSecrets';
import { valueOf } from '../testing/results';

const exportedAt = new Date(2026, 11, 20, 21, 0, 0);
const restored = SourceVoiceConfig.empty.with(SpeechSource.timer, new SourceVoice('男声-沉稳', 0.9)).with(SpeechSource.danmaku, new SourceVoice(undefined, 1.4));

let app: AppHolders | undefined;

afterEach(() => {
  app?.dispose();
  app = undefined;
  PrefsStorage.resetInstance();
});

const settled = () => new Promise((resolve) => setImmediate(resolve));

async function backupWithVoices(): Promise<string> {
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  await prefs.write(StoredRecords.sourceVoices, restored);
  const backup = new SettingsBackup({ prefs, secrets: new ServiceConfigSecrets(new MemorySecretStore(true)), appVersion: '0.1.0', now: () => exportedAt });
  return (await backup.exportText(false)) ?? '';
}

describe('the voices per source in the app', () => {
  it('are read when speech starts and follow a restored backup at once', async () => {
    const store = new MemoryKeyValueStore({ [StoredRecords.sourceVoices.key]: 's:{"broadcast":{"voice":"少年音"}}' });
    PrefsStorage.resetInstance(new PrefsStorage(() => store));
    app = new AppHolders({ secretStore: new MemorySecretStore(true), defaultServiceUrl: '', now: () => exportedAt, speechEngine: () => new FakeSpeechEngine() });
    const queue = app.speechQueue;

    // Making the gate is what happens when anything is first spoken.
    void app.speechGate;
    await settled();
    expect(queue.sourceVoices.toJson()).toEqual({ broadcast: { voice: '少年音' } });

    const plan = valueOf(await app.settingsBackup.plan(await backupWithVoices()));
    expect(plan.items.map((item) => [item.record.label, item.change])).toEqual([['分来源语音', 'overwrite']]);
    expect((await app.settingsBackup.restore(plan.items)).ok).toBe(true);
    await settled();

    expect(app.sourceVoices.config.equals(restored)).toBe(true);
    expect(queue.sourceVoices.equals(restored)).toBe(true);
  });
});
