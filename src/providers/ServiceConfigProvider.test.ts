import { ServiceConfigProvider, unreadableConfigNotice } from './ServiceConfigProvider';
import { setDevLogSink } from '../core/tools/devLog';
import type { KeyValueStore } from '../core/tools/KeyValueStore';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfigSecrets, serviceConfigSecretNames } from '../storage/ServiceConfigSecrets';
import { ServiceConfig } from '../models/ServiceConfig';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';

const key = 'app_service_config';
const stored = (json: object) => `s:${JSON.stringify(json)}`;

const record = {
  baseUrl: 'https://svc.example.test',
  apiKey: 'svc-key-123',
  aiApiUrl: 'https://ai.example.test/v1',
  aiApiKey: 'ai-key-456',
  ttsRate: 1.4,
  ttsVolume: 0.6,
  ttsVoice: '男声-沉稳',
  ttsAutoSpeak: false,
};

function setup(initial: Record<string, string> = {}, secure = new MemorySecretStore(false)) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new PrefsStorage(() => store);
  const make = () => new ServiceConfigProvider({ prefs, secrets: new ServiceConfigSecrets(secure) });
  const provider = make();
  const savingSeen: boolean[] = [];
  provider.addListener(() => savingSeen.push(provider.saving));
  return { store, secure, provider, make, savingSeen };
}

function storedRecord(store: MemoryKeyValueStore): unknown {
  const raw = store.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw.slice(2));
}

/** A store whose reads or writes wait until released, to overlap operations at will. */
class GatedStore extends MemoryKeyValueStore implements KeyValueStore {
  holdReads = false;
  holdWrites = false;
  private readonly held: (() => void)[] = [];

  private wait(hold: boolean): Promise<void> {
    return hold ? new Promise<void>((resolve) => this.held.push(resolve)) : Promise.resolve();
  }

  override async getItem(itemKey: string): Promise<string | null> {
    await this.wait(this.holdReads);
    return super.getItem(itemKey);
  }

  override async setItem(itemKey: string, value: string): Promise<void> {
    await this.wait(this.holdWrites);
    return super.setItem(itemKey, value);
  }

  /** Lets the oldest held operation go on. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  get heldCount(): number {
    return this.held.length;
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ServiceConfigProvider.loadFromLocal', () => {
  it('gives the default record when nothing is stored, and notifies once', async () => {
    const { provider, savingSeen } = setup();
    expect(provider.loaded).toBe(false);
    await provider.loadFromLocal();
    expect(provider.config).toEqual(ServiceConfig.defaults);
    expect(provider.loaded).toBe(true);
    expect(savingSeen).toEqual([false]);
  });

  it('keeps the stored record', async () => {
    const { provider } = setup({ [key]: stored(record) });
    await provider.loadFromLocal();
    expect(provider.config.toJson()).toEqual(record);
  });

  it.each([
    ['text that is not JSON', 's:{"baseUrl":'],
    ['a JSON array', stored([record])],
    ['a wrongly typed field', stored({ ...record, ttsRate: '1.4' })],
    ['a value of another kind', 'b:1'],
    ['an empty text', 's:'],
  ])('treats %s as no record', async (_name, raw) => {
    const { provider } = setup({ [key]: raw });
    await provider.loadFromLocal();
    expect(provider.config).toEqual(ServiceConfig.defaults);
    expect(provider.loaded).toBe(true);
  });

  it('reads once: later and overlapping calls wait for that read and read nothing more', async () => {
    const { store, provider, savingSeen } = setup({ [key]: stored(record) });
    const first = provider.loadFromLocal();
    const second = provider.loadFromLocal();
    await Promise.all([first, second]);
    store.data.set(key, stored({ ...record, ttsVoice: '少年音' }));
    await provider.loadFromLocal();
    expect(provider.config.ttsVoice).toBe('男声-沉稳');
    expect(savingSeen).toEqual([false]);
  });

  describe('a store that cannot be read', () => {
    function unreadable() {
      const made = setup({ [key]: stored(record) });
      const seen: { notice: string | undefined; loaded: boolean; ttsVoice: string }[] = [];
      made.provider.addListener(() => seen.push({ notice: made.provider.loadNotice, loaded: made.provider.loaded, ttsVoice: made.provider.config.ttsVoice }));
      made.store.failReads = true;
      return { ...made, seen };
    }

    it('holds the defaults with the notice, logs why, and the next call reads again', async () => {
      const lines: string[] = [];
      setDevLogSink((line) => lines.push(line));
      try {
        const { store, provider, seen } = unreadable();
        await provider.loadFromLocal();
        expect({ config: provider.config, loaded: provider.loaded, notice: provider.loadNotice }).toEqual({
          config: ServiceConfig.defaults,
          loaded: false,
          notice: unreadableConfigNotice,
        });
        expect(lines).toContain('[ServiceConfigProvider] load failed: the preference store could not be read');

        store.failReads = false;
        await provider.loadFromLocal();
        expect({ config: provider.config.toJson(), loaded: provider.loaded, notice: provider.loadNotice }).toEqual({ config: record, loaded: true, notice: undefined });
        expect(seen).toEqual([
          { notice: unreadableConfigNotice, loaded: false, ttsVoice: ServiceConfig.defaults.ttsVoice },
          { notice: undefined, loaded: true, ttsVoice: '男声-沉稳' },
        ]);
      } finally {
        setDevLogSink(null);
      }
    });

    it('no longer shows the notice once a save wrote what is shown, which a later read does not undo', async () => {
      const { store, provider } = unreadable();
      await provider.loadFromLocal();
      const saved = new ServiceConfig({ ttsVoice: '少年音' });

      await expect(provider.saveConfig(saved)).resolves.toBe(true);
      expect(provider.loadNotice).toBeUndefined();

      store.failReads = false;
      await provider.loadFromLocal();
      expect({ config: provider.config, notice: provider.loadNotice }).toEqual({ config: saved, notice: undefined });
    });
  });

  it('keeps a config saved while the first read was still running', async () => {
    const store = new GatedStore({ [key]: stored(record) });
    store.holdReads = true;
    const provider = new ServiceConfigProvider({ prefs: new PrefsStorage(() => store) });
    const loading = provider.loadFromLocal();
    const newer = new ServiceConfig({ ttsVoice: '少年音' });
    await expect(provider.saveConfig(newer)).resolves.toBe(true);
    await settle();
    store.releaseOne();
    await loading;
    expect(provider.config).toBe(newer);
  });
});

describe('ServiceConfigProvider.saveConfig', () => {
  it('stores the record, holds it and reports saving around the write', async () => {
    const { store, provider, savingSeen } = setup();
    const next = new ServiceConfig({ aiApiUrl: 'https://ai.example.test', ttsRate: 0.7 });
    await expect(provider.saveConfig(next)).resolves.toBe(true);
    expect(provider.config).toBe(next);
    expect(storedRecord(store)).toEqual(next.toJson());
    expect(savingSeen).toEqual([true, false]);
  });

  it('gives false and keeps the held config when the store refuses the write', async () => {
    const { store, provider, savingSeen } = setup({ [key]: stored(record) });
    await provider.loadFromLocal();
    const before = provider.config;
    store.failWrites = true;
    await expect(provider.saveConfig(new ServiceConfig({ ttsRate: 2 }))).resolves.toBe(false);
    expect(provider.config).toBe(before);
    expect(storedRecord(store)).toEqual(record);
    expect(savingSeen).toEqual([false, true, false]);
    expect(provider.saving).toBe(false);
  });

  it('stays saving until every overlapping save has finished; the last to finish is held', async () => {
    const store = new GatedStore();
    store.holdWrites = true;
    const provider = new ServiceConfigProvider({ prefs: new PrefsStorage(() => store) });
    const a = new ServiceConfig({ ttsVoice: '女声-温柔' });
    const b = new ServiceConfig({ ttsVoice: '少年音' });
    const first = provider.saveConfig(a);
    const second = provider.saveConfig(b);
    await settle();
    expect(store.heldCount).toBe(2);
    store.releaseOne();
    await first;
    expect(provider.saving).toBe(true);
    store.releaseOne();
    await second;
    expect(provider.saving).toBe(false);
    expect(provider.config).toBe(b);
  });
});

describe('ServiceConfigProvider.saveAiEndpoint', () => {
  it('waits for the stored record and replaces only the AI address and key', async () => {
    const { store, provider } = setup({ [key]: stored(record) });
    const edited = new ServiceConfig({ aiApiUrl: 'https://other-ai.example.test', aiApiKey: 'new-ai-key', ttsRate: 0.5, ttsVoice: '少年音' });
    await expect(provider.saveAiEndpoint(edited)).resolves.toBe(true);
    const expected = { ...record, aiApiUrl: 'https://other-ai.example.test', aiApiKey: 'new-ai-key' };
    expect(provider.config.toJson()).toEqual(expected);
    expect(storedRecord(store)).toEqual(expected);
  });
});

describe('ServiceConfigProvider with secure storage', () => {
  const secretsOf = (secure: MemorySecretStore) => ({
    apiKey: secure.data.get(serviceConfigSecretNames.apiKey),
    aiApiKey: secure.data.get(serviceConfigSecretNames.aiApiKey),
  });

  it.each([
    ['a device with secure storage', true, { apiKey: '', aiApiKey: '' }, { apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' }],
    ['the web preview', false, { apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' }, { apiKey: undefined, aiApiKey: undefined }],
  ])('on %s saves the keys where they belong and reads them back', async (_name, available, inRecord, inSecure) => {
    const { store, secure, provider, make } = setup({}, new MemorySecretStore(available));
    const config = ServiceConfig.fromJson(record);
    await expect(provider.saveConfig(config)).resolves.toBe(true);
    expect(storedRecord(store)).toEqual({ ...record, ...inRecord });
    expect(secretsOf(secure)).toEqual(inSecure);
    expect(provider.config).toBe(config);

    const reloaded = make();
    await reloaded.loadFromLocal();
    expect(reloaded.config.toJson()).toEqual(record);
  });

  it('reads a record that still carries its keys and moves them on the next save', async () => {
    const { store, secure, provider } = setup({ [key]: stored(record) }, new MemorySecretStore(true));
    await provider.loadFromLocal();
    expect(provider.config.toJson()).toEqual(record);
    expect(secure.data.size).toBe(0);

    await provider.saveConfig(provider.config.copyWith({ ttsRate: 1 }));
    expect(storedRecord(store)).toEqual({ ...record, ttsRate: 1, apiKey: '', aiApiKey: '' });
    expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' });
  });

  it('prefers the key in secure storage over a stale one left in the record', async () => {
    const secure = new MemorySecretStore(true);
    secure.data.set(serviceConfigSecretNames.aiApiKey, 'current-ai-key');
    const { provider } = setup({ [key]: stored(record) }, secure);
    await provider.loadFromLocal();
    expect(provider.config.aiApiKey).toBe('current-ai-key');
    expect(provider.config.apiKey).toBe('svc-key-123');
  });

  it('removes a key that was cleared', async () => {
    const { secure, provider, make } = setup({}, new MemorySecretStore(true));
    await provider.saveConfig(ServiceConfig.fromJson(record));
    await provider.saveConfig(provider.config.copyWith({ aiApiKey: '' }));
    expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: undefined });
    const reloaded = make();
    await reloaded.loadFromLocal();
    expect(reloaded.config.aiApiKey).toBe('');
  });

  it('falls back to the record when secure storage cannot be read', async () => {
    const secure = new MemorySecretStore(true);
    secure.failReads = true;
    const { provider } = setup({ [key]: stored(record) }, secure);
    await provider.loadFromLocal();
    expect(provider.config.toJson()).toEqual(record);
  });

  describe('a key that could not be read', () => {
    const moved = { ...record, apiKey: '', aiApiKey: '' };

    function withKeysInSecureStorage() {
      const secure = new MemorySecretStore(true);
      secure.data.set(serviceConfigSecretNames.apiKey, 'svc-key-123');
      secure.data.set(serviceConfigSecretNames.aiApiKey, 'ai-key-456');
      return setup({ [key]: stored(moved) }, secure);
    }

    it.each([
      ['secure storage still fails', true],
      ['secure storage reads again', false],
    ])('is neither overwritten nor deleted by the next save when %s', async (_, stillFailing) => {
      const { store, secure, provider, make } = withKeysInSecureStorage();
      secure.failReads = true;
      await provider.loadFromLocal();
      expect(provider.config.apiKey).toBe('');
      secure.failReads = stillFailing;

      await expect(provider.saveConfig(provider.config.copyWith({ ttsRate: 1.8 }))).resolves.toBe(true);

      expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' });
      expect(storedRecord(store)).toEqual({ ...moved, ttsRate: 1.8 });
      secure.failReads = false;
      const reloaded = make();
      await reloaded.loadFromLocal();
      expect(reloaded.config.toJson()).toEqual({ ...record, ttsRate: 1.8 });
    });

    it('is replaced by a key the user entered once secure storage reads again', async () => {
      const { secure, provider } = withKeysInSecureStorage();
      secure.failReads = true;
      await provider.loadFromLocal();
      secure.failReads = false;

      await provider.saveConfig(provider.config.copyWith({ aiApiKey: 'new-ai-key' }));

      expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: 'new-ai-key' });
    });

    it('fails the save when it was readable at load but is not now, changing nothing', async () => {
      const { store, secure, provider } = withKeysInSecureStorage();
      await provider.loadFromLocal();
      secure.failReads = true;

      await expect(provider.saveConfig(provider.config.withService(record.baseUrl, ''))).resolves.toBe(false);

      expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' });
      expect(storedRecord(store)).toEqual(moved);
    });
  });

  it('does not write the record when secure storage refuses a key, so no key is lost', async () => {
    const secure = new MemorySecretStore(true);
    const { store, provider } = setup({ [key]: stored(record) }, secure);
    await provider.loadFromLocal();
    const before = provider.config;
    secure.failingNames.add(serviceConfigSecretNames.aiApiKey);
    await expect(provider.saveConfig(before.copyWith({ aiApiKey: 'replacement' }))).resolves.toBe(false);
    expect(storedRecord(store)).toEqual(record);
    expect(provider.config).toBe(before);
    // The first key had been moved already; it is taken back out.
    expect(secure.data.size).toBe(0);
  });

  it('puts secure storage back when the record cannot be written', async () => {
    const secure = new MemorySecretStore(true);
    const { store, provider, make } = setup({}, secure);
    await provider.saveConfig(ServiceConfig.fromJson(record));
    store.failWrites = true;
    await expect(provider.saveConfig(provider.config.copyWith({ aiApiKey: 'replacement', ttsRate: 2 }))).resolves.toBe(false);
    expect(secretsOf(secure)).toEqual({ apiKey: 'svc-key-123', aiApiKey: 'ai-key-456' });
    store.failWrites = false;
    const reloaded = make();
    await reloaded.loadFromLocal();
    expect(reloaded.config.toJson()).toEqual(record);
  });

  it('never writes a key to the developer log', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    try {
      const secure = new MemorySecretStore(true);
      const { store, provider } = setup({ [key]: stored(record) }, secure);
      secure.failReads = true;
      await provider.loadFromLocal();
      secure.failReads = false;
      secure.failingNames.add(serviceConfigSecretNames.apiKey);
      await provider.saveConfig(provider.config);
      secure.failingNames.clear();
      store.failWrites = true;
      await provider.saveConfig(provider.config);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes('svc-key-123') || line.includes('ai-key-456'))).toEqual([]);
    } finally {
      setDevLogSink(null);
    }
  });
});
