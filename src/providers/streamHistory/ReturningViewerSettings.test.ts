/*
 * Tests how the returning-viewer greeting is loaded, reloaded, saved and filled in, over a
 * key-value store that counts its reads. The setup helper puts a thin reader between the settings
 * and the real preference storage, so a test can make reads or writes fail without touching the
 * stored data. Expected values are compared through the config's own equals, and log lines are
 * gathered afresh for each test.
 */
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { ReturningViewerConfig } from '../../models/ReturningViewerConfig';
import { CountingKeyValueStore } from '../../testing/CountingKeyValueStore';
import { ReturningViewerSettings, type RecordReader } from './ReturningViewerSettings';

const stored = new ReturningViewerConfig(true, '欢迎 {user} 第 {visits} 次回来');

/** The greeting over a counting store; while `store.failing`, reads find the store unable to answer. */
async function setup(options: { saved?: ReturningViewerConfig; failWrites?: boolean } = {}) {
  const store = new CountingKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  if (options.saved) await prefs.write(StoredRecords.returningViewer, options.saved);
  // Reset after the optional save, so the count covers only what the greeting itself reads.
  store.reads = 0;
  // An object rather than a plain flag, so a test can switch failure on and off after setup and
  // the next read sees it.
  const knobs = { failing: false };
  const settings: RecordReader = {
    // A failing read is answered here and never reaches the store, so it does not add to
    // store.reads.
    readChecked: (record) => (knobs.failing ? Promise.resolve({ failed: true }) : prefs.readChecked(record)),
    write: (record, value) => (options.failWrites ? Promise.reject(new Error('disk full')) : prefs.write(record, value)),
  };
  const visits: Record<string, number> = { 老王: 3 };
  // Visits come from a plain lookup: 老王 gives 3, and a name not listed gives undefined.
  const greeting = new ReturningViewerSettings(settings, (user) => visits[user]);
  let told = 0;
  greeting.addListener(() => (told += 1));
  // told is handed out as a function because the number itself would be copied as 0.
  return { greeting, store, prefs, knobs, told: () => told };
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => setDevLogSink(null));

describe('load', () => {
  it('reads the stored greeting once per run, the calls meanwhile sharing that read', async () => {
    const { greeting, store } = await setup({ saved: stored });
    // Two overlapping calls and a later one must together cost a single read.
    await Promise.all([greeting.load(), greeting.load()]);
    await greeting.load();
    expect({ reads: store.reads, config: greeting.config.equals(stored) }).toEqual({ reads: 1, config: true });
  });

  it('shows why a read failed, logs it, and reads again on the next load', async () => {
    const { greeting, store, knobs } = await setup({ saved: stored });
    knobs.failing = true;
    await greeting.load();
    // Captured before the next load, which clears the error and replaces the defaults.
    const failed = { error: greeting.loadError, config: greeting.config.equals(ReturningViewerConfig.defaults) };
    knobs.failing = false;
    await greeting.load();
    // One read in total: the failed attempt stopped at the reader, and the second load went
    // through to the store.
    expect({ failed, error: greeting.loadError, config: greeting.config.equals(stored), reads: store.reads }).toEqual({
      failed: { error: '读取回访欢迎设置失败：本地存储读取失败', config: true },
      error: undefined,
      config: true,
      reads: 1,
    });
    expect(logged).toEqual(['[StreamHistoryProvider] returning-viewer settings failed: 本地存储读取失败']);
  });

  it('keeps a greeting the streamer saved while nothing was stored yet', async () => {
    const { greeting } = await setup();
    const loading = greeting.load();
    // Saved while the load is still pending. A load that finds nothing stored must not put the
    // defaults over this newer greeting.
    await greeting.save(stored);
    await loading;
    expect(greeting.config.equals(stored)).toBe(true);
  });
});

describe('reload', () => {
  const restored = new ReturningViewerConfig(false, '又见面了 {user}');
  it.each<[string, (prefs: PrefsStorage) => Promise<boolean>, ReturningViewerConfig]>([
    ['the restored greeting', (prefs) => prefs.write(StoredRecords.returningViewer, restored), restored],
    ['the defaults when the restored backup held none', (prefs) => prefs.clear(StoredRecords.returningViewer), ReturningViewerConfig.defaults],
  ])('takes %s', async (_name, restore, expected) => {
    const { greeting, prefs } = await setup({ saved: stored });
    await greeting.load();
    // Changes the storage directly, behind the greeting's back, so only the reload can bring the
    // new value in.
    await restore(prefs);
    await greeting.reload();
    expect(greeting.config.equals(expected)).toBe(true);
  });

  it('keeps the greeting it holds when the store cannot answer', async () => {
    const { greeting, knobs } = await setup({ saved: stored });
    await greeting.load();
    knobs.failing = true;
    // Unlike a first load that fails, there is a greeting to lose here: the stored one must stay
    // instead of falling back to the defaults.
    await greeting.reload();
    expect(greeting.config.equals(stored)).toBe(true);
    expect(logged).toEqual(['[StreamHistoryProvider] 读取回访欢迎设置失败：本地存储读取失败']);
  });
});

describe('save', () => {
  it.each<[string, boolean, boolean]>([
    ['stores the greeting', false, true],
    ['says when storing failed', true, false],
  ])('takes the greeting at once and %s', async (_name, failWrites, result) => {
    const { greeting, told } = await setup({ failWrites });
    const saving = greeting.save(stored);
    const held = greeting.config.equals(stored);
    // Properties are evaluated in order, so told() is read before the write is awaited. The
    // greeting is held and announced once even when storing fails, and the failure arrives as
    // false, not as a rejection.
    expect({ held, told: told(), stored: await saving }).toEqual({ held: true, told: 1, stored: result });
  });
});

describe('greeting', () => {
  // With 3 visits the template becomes 欢迎 老王 第 3 次回来. The other two rows each remove one
  // condition, a known visit count or the enabled switch, and get undefined.
  it.each<[string, ReturningViewerConfig, string, string | undefined]>([
    ['a returning viewer while on', stored, '老王', '欢迎 老王 第 3 次回来'],
    ['a first-timer', stored, '新人', undefined],
    ['anyone while off', stored.copyWith({ enabled: false }), '老王', undefined],
  ])('greets %s', async (_name, config, user, expected) => {
    const { greeting } = await setup();
    await greeting.save(config);
    expect(greeting.greeting(user)).toBe(expected);
  });
});
