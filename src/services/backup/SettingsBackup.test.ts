import { backupTexts, SettingsBackup } from './SettingsBackup';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { KeyValueStore } from '../../core/tools/KeyValueStore';
import { ServiceConfigSecrets, serviceConfigSecretNames } from '../../storage/ServiceConfigSecrets';
import { StoredRecords } from '../../storage/StoredRecords';
import { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { ServiceConfig } from '../../models/ServiceConfig';
import { TimerTask } from '../../models/TimerTask';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { ErrorKind } from '../../core/result/Result';
import { errorOf, valueOf } from '../../testing/results';

const exportedAt = new Date(2026, 11, 20, 19, 0, 0);

/** A store whose nth write fails, to break a restore midway. */
class FailingAfter implements KeyValueStore {
  writes = 0;
  constructor(
    readonly inner: MemoryKeyValueStore,
    readonly failFrom: number,
  ) {}
  getItem(key: string) {
    return this.inner.getItem(key);
  }
  async setItem(key: string, value: string) {
    this.writes += 1;
    if (this.writes === this.failFrom) throw new Error('disk full');
    return this.inner.setItem(key, value);
  }
  removeItem(key: string) {
    return this.inner.removeItem(key);
  }
}

function setup(store = new MemoryKeyValueStore(), secure = new MemorySecretStore(true), kv: KeyValueStore = store) {
  const prefs = new PrefsStorage(() => kv);
  const secrets = new ServiceConfigSecrets(secure);
  const backup = new SettingsBackup({ prefs, secrets, appVersion: '0.1.0', now: () => exportedAt });
  return { store, secure, prefs, secrets, backup };
}

async function seed(prefs: PrefsStorage, secrets: ServiceConfigSecrets) {
  const config = new ServiceConfig({ baseUrl: 'http://svc.test', apiKey: 'svc-key-123', aiApiUrl: 'https://ai.test/v1', aiApiKey: 'sk-ai-456' });
  const split = await secrets.split(config);
  await prefs.write(StoredRecords.serviceConfig, split.record);
  await prefs.write(StoredRecords.timerTasks, [new TimerTask('a', 20, 0, '整点')]);
  await prefs.write(StoredRecords.liveBroadcast, LiveBroadcastConfig.fromJson({ enabled: true }));
  await prefs.write(StoredRecords.lastConnectedAt, exportedAt);
}

const snapshot = (store: MemoryKeyValueStore, secure: MemorySecretStore) => ({ prefs: new Map(store.data), secure: new Map(secure.data) });

describe('SettingsBackup.exportText', () => {
  it('holds the format, the app version, the time and every setting by its key, without keys unless asked', async () => {
    const { prefs, secrets, backup } = setup();
    await seed(prefs, secrets);

    const file = JSON.parse((await backup.exportText(false)) ?? '') as Record<string, unknown>;

    expect({ format: file.format, formatVersion: file.formatVersion, appVersion: file.appVersion, exportedAt: file.exportedAt }).toEqual({ format: 'quorvane-settings', formatVersion: 1, appVersion: '0.1.0', exportedAt: exportedAt.toISOString() });
    const records = file.records as Record<string, { value: unknown }>;
    const held = Object.keys(records).filter((key) => records[key].value !== null);
    expect(held.sort()).toEqual(['app_live_broadcast', 'app_service_config', 'app_timer_tasks']);
    // A record at its defaults travels as null, so a restore brings the defaults back; derived state does not travel.
    expect({ atDefaults: records.app_tts_params?.value, derived: 'app_last_connected_at' in records }).toEqual({ atDefaults: null, derived: false });
    const text = JSON.stringify(file);
    expect(text).not.toContain('svc-key-123');
    expect(text).not.toContain('sk-ai-456');
    expect(backup.fileNameOf(exportedAt)).toBe('quorvane-settings-2026-12-20.json');
  });

  it('puts the keys from secure storage in when asked', async () => {
    const { prefs, secrets, backup } = setup();
    await seed(prefs, secrets);

    const text = (await backup.exportText(true)) ?? '';

    expect(text).toContain('svc-key-123');
    expect(text).toContain('sk-ai-456');
  });
});

describe('SettingsBackup and the credentials inside addresses', () => {
  const withCredentials = {
    baseUrl: 'http://svc:pa55word@svc.test/?token=svc-token-1&room=7',
    aiApiUrl: 'https://ai.test/v1/chat/completions?key=ai-query-key-2',
    library: 'https://lib.test/games.json?access_token=lib-token-3',
  };

  async function seedAddresses(prefs: PrefsStorage, secrets: ServiceConfigSecrets) {
    const split = await secrets.split(new ServiceConfig({ baseUrl: withCredentials.baseUrl, apiKey: 'svc-key-123', aiApiUrl: withCredentials.aiApiUrl }));
    await prefs.write(StoredRecords.serviceConfig, split.record);
    await prefs.write(StoredRecords.gameLibraryUrl, withCredentials.library);
  }

  it('leaves them out of a file without keys, keeping the rest of each address', async () => {
    const { prefs, secrets, backup } = setup();
    await seedAddresses(prefs, secrets);

    const text = (await backup.exportText(false)) ?? '';

    const records = (JSON.parse(text) as { records: Record<string, { value: Record<string, unknown> | string }> }).records;
    const config = records.app_service_config.value as Record<string, unknown>;
    expect({ baseUrl: config.baseUrl, aiApiUrl: config.aiApiUrl, library: records.app_game_library_url.value }).toEqual({
      baseUrl: 'http://svc.test/?token=&room=7',
      aiApiUrl: 'https://ai.test/v1/chat/completions?key=',
      library: 'https://lib.test/games.json?access_token=',
    });
    for (const secret of ['pa55word', 'svc-token-1', 'ai-query-key-2', 'lib-token-3']) expect(text).not.toContain(secret);
  });

  it('puts them in with the keys when asked', async () => {
    const { prefs, secrets, backup } = setup();
    await seedAddresses(prefs, secrets);

    const text = (await backup.exportText(true)) ?? '';

    for (const address of Object.values(withCredentials)) expect(text).toContain(JSON.stringify(address));
  });

  it('keeps the ones in use when a file without keys is restored, so nothing changes', async () => {
    const { store, secure, prefs, secrets, backup } = setup();
    await seedAddresses(prefs, secrets);
    const before = snapshot(store, secure);
    const text = (await backup.exportText(false)) ?? '';

    const plan = valueOf(await backup.plan(text));

    expect(plan.items.filter((item) => item.change !== 'same').map((item) => item.record.key)).toEqual([]);
    expect(snapshot(store, secure)).toEqual(before);
  });

  it('takes an address from the file that differs in more than its credentials', async () => {
    const { prefs, secrets, backup } = setup();
    await seedAddresses(prefs, secrets);
    const file = JSON.stringify({ format: 'quorvane-settings', formatVersion: 1, records: { app_game_library_url: { version: 1, value: 'https://other.test/games.json?access_token=' } } });

    const plan = valueOf(await backup.plan(file));

    expect(plan.items.map((item) => ({ change: item.change, plain: item.plain }))).toEqual([{ change: 'overwrite', plain: 'https://other.test/games.json?access_token=' }]);
  });
});

describe('SettingsBackup round trip', () => {
  it('gives back every record after a wipe, the keys into secure storage only', async () => {
    const { store, secure, prefs, secrets, backup } = setup();
    await seed(prefs, secrets);
    const before = snapshot(store, secure);
    const text = (await backup.exportText(true)) ?? '';

    const fresh = setup();
    const plan = await fresh.backup.plan(text);
    expect(valueOf(plan).items.map((item) => [item.record.key, item.change])).toEqual([
      ['app_service_config', 'add'],
      ['app_live_broadcast', 'add'],
      ['app_timer_tasks', 'add'],
    ]);
    expect((await fresh.backup.restore(valueOf(plan).items)).ok).toBe(true);

    const after = snapshot(fresh.store, fresh.secure);
    before.prefs.delete('app_last_connected_at');
    expect(after).toEqual(before);
    expect(fresh.store.data.get('app_service_config')).not.toContain('svc-key-123');
    expect(fresh.secure.data.get(serviceConfigSecretNames.apiKey)).toBe('svc-key-123');
  });

  it.each([
    ['the busy forms and busy priority saved', { enabled: true, busyPriority: 'thanks', rules: [{ kind: 'like', template: '感谢 {user}', busyTemplate: '谢谢 {user} 点赞', busyCountTemplate: '谢谢 {count} 个赞' }] }, ['谢谢 {user} 点赞', '谢谢 {count} 个赞', 'thanks']],
    ['an older backup without them, as the defaults', { enabled: true, rules: [{ kind: 'like', template: '感谢 {user}' }] }, ['感谢 {user} 的点赞', '感谢 {count} 位朋友点赞', 'chat']],
  ])('carries the broadcast record whole: %s', async (_name, stored, [one, many, priority]) => {
    const { prefs, backup } = setup();
    await prefs.write(StoredRecords.liveBroadcast, LiveBroadcastConfig.fromJson(stored));
    const older = JSON.parse((await backup.exportText(false)) ?? '') as { records: Record<string, { value: unknown }> };
    // What an older app wrote: the record as stored, without the fields it did not know.
    older.records.app_live_broadcast.value = stored;

    const fresh = setup();
    const plan = await fresh.backup.plan(JSON.stringify(older));
    expect((await fresh.backup.restore(valueOf(plan).items)).ok).toBe(true);
    const read = await fresh.prefs.read(StoredRecords.liveBroadcast);
    const like = read?.ruleOf(LiveInteractionKind.like);
    expect([like?.busyTemplate, like?.busyCountTemplate, read?.busyPriority]).toEqual([one, many, priority]);
  });

  it('shows what a restore would change against a changed set', async () => {
    const { prefs, secrets, backup } = setup();
    await seed(prefs, secrets);
    const text = (await backup.exportText(false)) ?? '';
    await prefs.write(StoredRecords.timerTasks, [new TimerTask('a', 21, 30, '改过')]);
    await prefs.clear(StoredRecords.liveBroadcast);
    await prefs.write(StoredRecords.timerGlobalEnabled, false);

    const plan = await backup.plan(text);

    expect(valueOf(plan).items.map((item) => [item.record.label, item.change])).toEqual([
      ['服务配置', 'same'],
      ['互动报幕', 'add'],
      ['定时任务', 'overwrite'],
      ['报时总开关', 'overwrite'],
    ]);
    expect((await backup.restore(valueOf(plan).items)).ok).toBe(true);
    expect((await prefs.read(StoredRecords.timerTasks))?.map(String)).toEqual(['TimerTask(20:00, remark: 整点, enabled: true)']);
    // It held nothing at the export: back to nothing, which every holder reads as its default.
    expect(await prefs.snapshot(StoredRecords.timerGlobalEnabled)).toEqual({ failed: false, raw: null });
    expect((await secrets.merge(await prefs.read(StoredRecords.serviceConfig)))?.apiKey).toBe('svc-key-123');
  });
});

describe('SettingsBackup refusals', () => {
  const valid = (records: object, formatVersion = 1) => JSON.stringify({ format: 'quorvane-settings', formatVersion, records });
  it.each<[string, string, string]>([
    ['a newer format', valid({}, 2), backupTexts.newerFormat(2)],
    ['a game pack', JSON.stringify({ version: 1, name: '包', games: [] }), backupTexts.gamePack],
    ['a bare list of games', '[{"name":"a","url":"https://g.example"}]', backupTexts.gamePack],
    ['a bare list of numbers', '[1, 2, 3]', backupTexts.notBackup],
    ['an empty list', '[]', backupTexts.notBackup],
    ['a list of records that are no games', '[{"hello":"world"}]', backupTexts.notBackup],
    ['random JSON', '{"hello":"world"}', backupTexts.notBackup],
    ['an HTML page', '<!doctype html><html><body>登录</body></html>', backupTexts.notJson],
    ['broken JSON', '{"format":"quorvane-settings",', backupTexts.notJson],
    ['an oversize file', `${' '.repeat(5 * 1024 * 1024)}{}`, backupTexts.tooLarge],
  ])('refuses %s and changes nothing', async (_, text, reason) => {
    const { store, secure, prefs, secrets, backup } = setup();
    await seed(prefs, secrets);
    const before = snapshot(store, secure);

    expect(errorOf(await backup.plan(text)).text).toBe(reason);
    expect(snapshot(store, secure)).toEqual(before);
  });

  it('lists records it cannot read with the reason and restores the rest', async () => {
    const { store, secure, backup } = setup();
    const text = valid({
      app_timer_tasks: { version: 1, value: [{ id: 'a', hour: 8, minute: 0 }] },
      app_tts_params: { version: 9, value: {} },
      app_live_broadcast: { version: 1, value: 'not a record' },
      app_somewhere_else: { version: 1, value: 1 },
    });

    const plan = await backup.plan(text);

    expect(valueOf(plan).unreadable.map((item) => [item.label, item.reason])).toEqual([
      ['朗读参数', backupTexts.newerRecord(9)],
      ['互动报幕', backupTexts.unreadableRecord],
      ['app_somewhere_else', backupTexts.unknownRecord],
    ]);
    expect(valueOf(plan).items.map((item) => item.record.key)).toEqual(['app_timer_tasks']);
    expect(store.data.size + secure.data.size).toBe(0);
  });

  it('counts the entries of a list it cannot read, and restores the rest of the list', async () => {
    const { prefs, backup } = setup();
    const text = valid({
      app_timer_tasks: { version: 1, value: [{ id: 'a', hour: 8, minute: 0 }, 'not a task', 7, { id: 'b', hour: 9, minute: 0 }, null] },
      app_live_broadcast: { version: 1, value: { enabled: true } },
    });

    const plan = valueOf(await backup.plan(text));

    expect(plan.items.map((item) => ({ key: item.record.key, skipped: item.skipped }))).toEqual([
      { key: 'app_timer_tasks', skipped: 3 },
      { key: 'app_live_broadcast', skipped: 0 },
    ]);
    expect(backupTexts.skippedEntries(3)).toBe('3 项无法读取，将跳过');
    expect((await backup.restore(plan.items)).ok).toBe(true);
    expect((await prefs.read(StoredRecords.timerTasks))?.map((task) => task.id)).toEqual(['a', 'b']);
  });

  it('names a record too large for the store before anything is written, and restores the rest', async () => {
    const { store, prefs, backup } = setup();
    const games = Array.from({ length: 900 }, (_, i) => ({ id: `g${i}`, name: `游戏${i}`, web_url: `https://g.example/${i}`, detail: '玩'.repeat(600) }));
    const text = valid({
      app_game_library: { version: 1, value: games },
      app_timer_tasks: { version: 1, value: [{ id: 'a', hour: 8, minute: 0 }] },
    });

    const plan = valueOf(await backup.plan(text));

    expect({ unreadable: plan.unreadable, items: plan.items.map((item) => item.record.key) }).toEqual({
      unreadable: [{ key: 'app_game_library', label: '本地游戏库', reason: '内容超过 1.5 MB，手机无法保存这一项' }],
      items: ['app_timer_tasks'],
    });
    expect(store.data.size).toBe(0);
    expect((await backup.restore(plan.items)).ok).toBe(true);
    expect(await prefs.read(StoredRecords.gameLibrary)).toBeUndefined();
  });

  it('leaves every record and key as it was when the store fails midway', async () => {
    const inner = new MemoryKeyValueStore();
    const seeding = setup(inner);
    await seed(seeding.prefs, seeding.secrets);
    const text = (await seeding.backup.exportText(true)) ?? '';
    await seeding.prefs.write(StoredRecords.timerTasks, [new TimerTask('b', 7, 0)]);
    await seeding.prefs.clear(StoredRecords.liveBroadcast);
    await seeding.secrets.split(new ServiceConfig({ baseUrl: 'http://other.test', apiKey: 'other-key-789' }));
    const before = snapshot(inner, seeding.secure);

    const failing = new FailingAfter(inner, 2);
    const { backup } = setup(inner, seeding.secure, failing);
    const plan = await backup.plan(text);
    expect(valueOf(plan).items.filter((item) => item.change !== 'same').length).toBeGreaterThan(1);

    expect(errorOf(await backup.restore(valueOf(plan).items))).toEqual({ kind: ErrorKind.storage, text: backupTexts.writeFailed });
    expect(snapshot(inner, seeding.secure)).toEqual(before);
  });
});
