import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppHolders } from '../../../app/AppHolders';
import { ToastOverlayHost } from '../../../app/ToastOverlayHost';
import { AppToast } from '../../../core/tools/AppToast';
import { HttpClientUtil } from '../../../core/tools/HttpClientUtil';
import { PrefsStorage } from '../../../core/tools/PrefsStorage';
import { ToastUtil } from '../../../core/tools/ToastUtil';
import { serviceConfigSecretNames } from '../../../storage/ServiceConfigSecrets';
import { StoredRecords } from '../../../storage/StoredRecords';
import { LiveInteractionKind } from '../../../models/LiveInteractionKind';
import { ServiceConfig } from '../../../models/ServiceConfig';
import { backupTexts } from '../../../services/backup/SettingsBackup';
import { decodeUtf8 } from '../../../services/gameHall/utf8';
import { localHttpServerPerFile } from '../../../testing/LocalHttpServer';
import { MemoryGameFiles, pickedFile } from '../../../testing/MemoryGameFiles';
import { MemoryKeyValueStore } from '../../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../../testing/MemorySecretStore';
import { nodeHttpTransport } from '../../../testing/nodeHttpTransport';
import { ServiceConfigPage } from '../ServiceConfigPage';
import { renderInApp } from '../../../testing/renderInApp';

/**
 * Months count from 0 in a Date, so 11 is December, and the exported file is named with
 * 2026-12-20. The date is built in local time, which keeps the day the same in whatever time zone
 * the test runs.
 */
const exportDay = new Date(2026, 11, 20, 21, 5, 0);

/**
 * What a test needs to look behind the screen: the live holders and the three in-memory stores
 * they write to.
 */
interface Rig {
  holders: AppHolders;
  store: MemoryKeyValueStore;
  secure: MemorySecretStore;
  files: MemoryGameFiles;
}

/**
 * Kept outside the tests so that afterEach can dispose the holders even when a test stops at a
 * failed expectation.
 */
let running: AppHolders | undefined;
// The configured service answers, so no health check is left waiting on the network when a test ends.
const server = localHttpServerPerFile();

/**
 * Starts with a known state: a service address, two keys and one task at 20:00. The address and
 * keys are distinct strings, so a test can search the exported text for each of them.
 */
async function renderRig(): Promise<Rig> {
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecretStore(true);
  const files = new MemoryGameFiles();
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  const holders = new AppHolders({
    secretStore: secure,
    defaultServiceUrl: '',
    http: new HttpClientUtil({ client: nodeHttpTransport }),
    now: () => exportDay,
    backupFiles: files,
  });
  // Recorded before the first await, so holders whose setup fails halfway are still disposed.
  running = holders;
  await holders.serviceConfig.saveConfig(new ServiceConfig({ baseUrl: server.baseUrl, apiKey: 'svc-key-123', aiApiKey: 'sk-ai-456' }));
  // Loading comes first, so the task is added to a list that has already been read from storage.
  await holders.timer.load();
  holders.timer.addTask(20, 0, '整点');
  renderInApp(
    holders,
    <>
      <ServiceConfigPage />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  await waitFor(() => expect(holders.serviceConfig.loaded).toBe(true));
  return { holders, store, secure, files };
}

/**
 * Copies the maps, because the stores go on changing their own. Keeping references would compare a
 * map with itself and find no difference. The secrets are included, so "unchanged" covers the keys
 * as well.
 */
const snapshotOf = ({ store, secure }: Rig) => ({ prefs: new Map(store.data), secure: new Map(secure.data) });

/**
 * The async act also covers the promise steps that start with the press, such as picking a file or
 * writing records.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Exports with the key switch off, checks the file's name and type, and returns its text for a
 * later restore. It waits for the success toast without the key warning, so it cannot serve an
 * export that includes keys.
 */
async function exportFile(rig: Rig): Promise<string> {
  await press('config.backup.export');
  await screen.findByText('设置已导出：content://downloads/games.json');
  // Takes the newest file, so the helper also works when a test has exported before.
  const saved = rig.files.saved.at(-1);
  if (saved === undefined) throw new Error('nothing saved');
  expect({ name: saved.name, mimeType: saved.mimeType }).toEqual({ name: 'quorvane-settings-2026-12-20.json', mimeType: 'application/json' });
  return decodeUtf8(saved.bytes);
}

beforeEach(() => {
  server.stubs.set('/api/health', { body: 'ok' });
  // Points these toasts at the overlay host rendered beside the page; the tests find messages by
  // their text there.
  ToastUtil.navigatorKey = AppToast.navigatorKey;
});

afterEach(() => {
  AppToast.dismiss();
  ToastUtil.dismiss();
  // Disposed while this test's storage is still installed; the shared instance is reset
  // afterwards.
  running?.dispose();
  running = undefined;
  ToastUtil.navigatorKey = undefined;
  PrefsStorage.resetInstance();
});

describe('导出全部设置', () => {
  it('writes every setting without a key unless the switch is on', async () => {
    const rig = await renderRig();

    const text = await exportFile(rig);

    // A partial match: other records may be in the file, but the format mark and the versioned
    // task record must be.
    expect(JSON.parse(text)).toMatchObject({ format: 'quorvane-settings', records: { app_timer_tasks: { version: 1 } } });
    expect(text).toContain(server.baseUrl);
    // Searches the raw text instead of a field, so a key would be found wherever in the file it
    // was written.
    expect(text).not.toContain('svc-key-123');
    expect(text).not.toContain('sk-ai-456');
  });

  it('asks before the keys go in; cancelled, the switch stays off', async () => {
    await renderRig();

    // Turning the switch on opens the warning first. The value changes with the confirmation,
    // which is why cancelling leaves nothing to undo.
    await act(async () => fireEvent(screen.getByTestId('config.backup.includeSecrets'), 'valueChange', true));
    expect(screen.getByText(/导出的文件会包含服务端 API 密钥和 AI 接口密钥/)).toBeOnTheScreen();
    await press('config.backup.secretsDialog.cancel');

    expect(screen.getByTestId('config.backup.includeSecrets')).not.toBeChecked();
  });

  it('puts the keys in once the warning is confirmed', async () => {
    const rig = await renderRig();

    await act(async () => fireEvent(screen.getByTestId('config.backup.includeSecrets'), 'valueChange', true));
    await press('config.backup.secretsDialog.confirm');
    await press('config.backup.export');
    // The toast differs from the ordinary one when keys are included, so this test exports by hand
    // instead of using exportFile.
    await screen.findByText('设置已导出（含 API 密钥，请妥善保管）：content://downloads/games.json');

    const text = decodeUtf8(rig.files.saved[0].bytes);
    expect(text).toContain('svc-key-123');
    expect(text).toContain('sk-ai-456');
  });
});

describe('从文件恢复', () => {
  it('shows the change per record before writing, and 覆盖全部 brings every setting back at once', async () => {
    const rig = await renderRig();
    const { timer, danmaku } = rig.holders;
    await act(async () => {
      await danmaku.ensureInitialized();
      danmaku.updateBroadcastRule(LiveInteractionKind.gift, 5, '谢谢{user}的{content}');
    });
    // The rule change reaches storage in the background. Waiting for it here makes sure the export
    // starts from the new template.
    await waitFor(async () => expect((await PrefsStorage.instance.read(StoredRecords.liveBroadcast))?.ruleOf(LiveInteractionKind.gift)?.template).toBe('谢谢{user}的{content}'));
    const text = await exportFile(rig);
    await act(async () => {
      timer.updateTask(timer.tasks[0].copyWith({ hour: 21, remark: '改过' }));
      danmaku.updateBroadcastRule(LiveInteractionKind.gift, 30, '改过的模板');
    });
    await waitFor(async () => expect((await PrefsStorage.instance.read(StoredRecords.liveBroadcast))?.ruleOf(LiveInteractionKind.gift)?.template).toBe('改过的模板'));
    // Taken after the changes and before the file is picked, so the comparison below proves that
    // showing the preview writes nothing.
    const changed = snapshotOf(rig);

    rig.files.nextPicks = [pickedFile('quorvane-settings-2026-12-20.json', text)];
    await press('config.backup.restore');

    expect(await screen.findByTestId('config.backup.preview')).toBeOnTheScreen();
    expect(screen.getByTestId('config.backup.preview.row.app_timer_tasks.change')).toHaveTextContent('将覆盖');
    expect(screen.getByTestId('config.backup.preview.row.app_live_broadcast.change')).toHaveTextContent('将覆盖');
    // The file holds no keys, yet this row reads as unchanged: keys left out of an export are not
    // treated as a difference.
    expect(screen.getByTestId('config.backup.preview.row.app_service_config.change')).toHaveTextContent('保持不变');
    expect(snapshotOf(rig)).toEqual(changed);

    await press('config.backup.preview.all');

    // Names the two records that differed. The service configuration was the same and is not
    // listed.
    expect(await screen.findByText('已恢复：互动报幕、定时任务')).toBeOnTheScreen();
    // Read from the live holder, not from storage: the task is back at 20 with its old remark,
    // without a restart of the app.
    expect(timer.tasks.map((task) => `${task.hour}:${task.remark}`)).toEqual(['20:整点']);
    const gift = danmaku.broadcastConfig.ruleOf(LiveInteractionKind.gift);
    expect({ template: gift?.template, coolDown: gift?.minIntervalSeconds }).toEqual({ template: '谢谢{user}的{content}', coolDown: 5 });
    expect(screen.queryByTestId('config.backup.preview')).not.toBeOnTheScreen();
    // Restoring a file without keys must leave the stored key alone instead of clearing it.
    expect(rig.secure.data.get(serviceConfigSecretNames.apiKey)).toBe('svc-key-123');
  });

  it('仅导入所选 writes the ticked records only', async () => {
    const rig = await renderRig();
    const { timer } = rig.holders;
    // The file gets the master switch as off, and it is turned on again after the export. The two
    // states differ, so the preview has a row for the switch that can be left out.
    await act(async () => timer.setGlobalEnabled(false));
    await waitFor(async () => expect(await PrefsStorage.instance.read(StoredRecords.timerGlobalEnabled)).toBe(false));
    const text = await exportFile(rig);
    await act(async () => {
      timer.updateTask(timer.tasks[0].copyWith({ remark: '改过' }));
      timer.setGlobalEnabled(true);
    });
    await waitFor(async () => expect(await PrefsStorage.instance.read(StoredRecords.timerGlobalEnabled)).toBe(true));
    rig.files.nextPicks = [pickedFile('backup.json', text)];
    await press('config.backup.restore');
    await screen.findByTestId('config.backup.preview');

    // Rows start ticked, so one press takes this record out of the selection.
    await press('config.backup.preview.row.app_timer_global_enabled');
    expect(screen.getByTestId('config.backup.preview.row.app_timer_global_enabled').props.accessibilityState).toMatchObject({ checked: false });
    await press('config.backup.preview.selected');

    expect(await screen.findByText('已恢复：定时任务')).toBeOnTheScreen();
    // The remark returns to the exported 整点, while the switch keeps its live value true although
    // the file says false.
    expect({ remarks: timer.tasks.map((task) => task.remark), masterSwitch: timer.globalEnabled }).toEqual({ remarks: ['整点'], masterSwitch: true });
  });

  // Builds the text of a backup file around the given records. The format version is 1 unless a
  // test asks for another, as the first case below does with 3.
  const backupOf = (records: object, formatVersion = 1) => JSON.stringify({ format: 'quorvane-settings', formatVersion, records });
  // Columns are the case name, the file's text and the reason shown. The reasons are told apart by
  // how far reading gets: text that does not parse, JSON of another kind, a recognised game pack,
  // or a backup with a newer format. The last row carries the right format name but is cut off, so
  // it counts as no JSON.
  it.each<[string, string, string]>([
    ['a file from a newer app', backupOf({}, 3), backupTexts.newerFormat(3)],
    ['a game pack', JSON.stringify({ version: 1, name: '周末游戏', games: [{ name: '你画我猜', url: 'https://g.example' }] }), backupTexts.gamePack],
    ['random JSON', '{"code":0,"data":{"list":[]}}', backupTexts.notBackup],
    ['a list that is no game pack', '[1,2,3]', backupTexts.notBackup],
    ['an HTML page', '<!DOCTYPE html><html><head><title>登录</title></head></html>', backupTexts.notJson],
    ['broken JSON', '{"format":"quorvane-settings","records":{', backupTexts.notJson],
  ])('refuses %s, says why and changes nothing', async (_, text, reason) => {
    const rig = await renderRig();
    const before = snapshotOf(rig);
    rig.files.nextPicks = [pickedFile('picked.json', text)];

    await press('config.backup.restore');

    expect(await screen.findByText(`未恢复任何设置：${reason}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('config.backup.preview')).not.toBeOnTheScreen();
    expect(snapshotOf(rig)).toEqual(before);
  });

  it('refuses a file larger than a backup before reading it', async () => {
    const rig = await renderRig();
    const before = snapshotOf(rig);
    // The file claims 6 * 1024 * 1024 = 6,291,456 bytes while its content is two characters. Only
    // the stated size can therefore lead to the refusal.
    const file = pickedFile('huge.json', '{}', 6 * 1024 * 1024);
    let read = false;
    // Sets the flag and then reads as usual, so a read would be noticed without changing the
    // outcome for the code under test.
    rig.files.nextPicks = [{ ...file, read: () => ((read = true), file.read()) }];

    await press('config.backup.restore');

    expect(await screen.findByText(`未恢复任何设置：${backupTexts.tooLarge}`)).toBeOnTheScreen();
    expect({ read, unchanged: snapshotOf(rig) }).toEqual({ read: false, unchanged: before });
  });

  // Three records, three outcomes: the tasks can be restored, version 4 of the speech settings is
  // too new, and the last name is unknown. One bad record does not make the whole file unusable.
  it('lists what it cannot read with the reason, beside what it can', async () => {
    const rig = await renderRig();
    rig.files.nextPicks = [
      pickedFile(
        'backup.json',
        backupOf({
          app_timer_tasks: { version: 1, value: [{ id: 'x', hour: 7, minute: 30, remark: '早场' }] },
          app_tts_params: { version: 4, value: {} },
          app_from_elsewhere: { version: 1, value: true },
        }),
      ),
    ];

    await press('config.backup.restore');

    expect(await screen.findByText(`朗读参数：${backupTexts.newerRecord(4)}`)).toBeOnTheScreen();
    // An unknown record has no title to show, so it appears under its raw name.
    expect(screen.getByText(`app_from_elsewhere：${backupTexts.unknownRecord}`)).toBeOnTheScreen();
    expect(screen.getByTestId('config.backup.preview.row.app_timer_tasks.change')).toHaveTextContent('将覆盖');
  });

  it('counts the unreadable entries of a list and names a record too large to keep, before anything is written', async () => {
    const rig = await renderRig();
    const before = snapshotOf(rig);
    // Each detail is 600 characters of 3 bytes in UTF-8, so 900 games come to at least 1,620,000
    // bytes, above the 1.5 MB limit. Counted in characters it would be about 540,000 for the
    // details, so the size has to be measured in bytes to be caught.
    const games = Array.from({ length: 900 }, (_, i) => ({ id: `g${i}`, name: `游戏${i}`, web_url: `https://g.example/${i}`, detail: '玩'.repeat(600) }));
    rig.files.nextPicks = [
      pickedFile(
        'backup.json',
        backupOf({
          app_timer_tasks: { version: 1, value: [{ id: 'x', hour: 7, minute: 30 }, 'bad', 42, [], { id: 'y', hour: 8, minute: 0 }] },
          app_game_library: { version: 1, value: games },
        }),
      ),
    ];

    await press('config.backup.restore');

    // Of the five entries the text, the number and the empty list are no tasks, which gives 3; the
    // two proper tasks remain restorable.
    expect(await screen.findByTestId('config.backup.preview.row.app_timer_tasks.skipped')).toHaveTextContent('3 项无法读取，将跳过');
    // The skipped count is part of the spoken label too, so it is not lost to users of a screen
    // reader.
    expect(screen.getByTestId('config.backup.preview.row.app_timer_tasks').props.accessibilityLabel).toBe('定时任务，3 项无法读取，将跳过');
    expect(screen.getByText('本地游戏库：内容超过 1.5 MB，手机无法保存这一项')).toBeOnTheScreen();
    // A record that cannot be kept gets no row, so it cannot be ticked for the restore either.
    expect(screen.queryByTestId('config.backup.preview.row.app_game_library')).not.toBeOnTheScreen();
    expect(snapshotOf(rig)).toEqual(before);
  });

  it('keeps every setting as it was and says so when the store refuses the write', async () => {
    const rig = await renderRig();
    const text = await exportFile(rig);
    await act(async () => rig.holders.timer.updateTask(rig.holders.timer.tasks[0].copyWith({ remark: '改过' })));
    rig.files.nextPicks = [pickedFile('backup.json', text)];
    await press('config.backup.restore');
    await screen.findByTestId('config.backup.preview');
    // Taken once the preview is open, so it contains the changed remark, which is the state that
    // has to survive the failed restore.
    const before = snapshotOf(rig);

    // Set this late so that the export and the earlier change are stored normally and the restore
    // alone meets the failure.
    rig.store.failWrites = true;
    await press('config.backup.preview.all');

    expect(await screen.findByText(`未恢复任何设置：${backupTexts.writeFailed}`)).toBeOnTheScreen();
    expect(snapshotOf(rig)).toEqual(before);
    // The live list must stay in step with storage: after a refused write it may not show the
    // remark from the file.
    expect(rig.holders.timer.tasks.map((task) => task.remark)).toEqual(['改过']);
  });
});
