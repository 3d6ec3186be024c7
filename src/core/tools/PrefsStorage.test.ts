import type { KeyValueStore } from './KeyValueStore';
import { PrefsKeys } from './PrefsKeys';
import { maxStoredValueBytes, PrefsStorage } from './PrefsStorage';
import { GameItem } from '../../models/GameItem';
import { GameSource } from '../../models/GameSource';
import { TimerTask } from '../../models/TimerTask';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';

let store: MemoryKeyValueStore;
let prefs: PrefsStorage;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  prefs = new PrefsStorage(() => store);
});

/** Puts a value into the store the way another writer of the same key left it. */
function stored(key: string, raw: string): void {
  store.data.set(key, raw);
}

describe('key table', () => {
  it('names every key of the app literally', () => {
    expect(Object.values(PrefsKeys).sort()).toEqual([
      'app_ai_scripts',
      'app_ai_trigger',
      'app_game_catalog_sync',
      'app_game_danmaku',
      'app_game_hidden',
      'app_game_library',
      'app_game_library_url',
      'app_guide_broadcast',
      'app_last_connected_at',
      'app_live_broadcast',
      'app_live_room',
      'app_returning_viewer',
      'app_service_config',
      'app_speech_filter',
      'app_timer_avoid',
      'app_timer_global_enabled',
      'app_timer_keep_alive',
      'app_timer_tasks',
      'app_tts_params',
    ]);
  });
});

describe('value kinds', () => {
  it('reads back each kind through its own reader only', async () => {
    await prefs.writeString('text', 'true');
    await prefs.writeBool('flag', true);
    await prefs.writeInt('count', 42);

    expect([await prefs.readString('text'), await prefs.readBool('text'), await prefs.readInt('text')]).toEqual(['true', undefined, undefined]);
    expect([await prefs.readString('flag'), await prefs.readBool('flag'), await prefs.readInt('flag')]).toEqual([undefined, true, undefined]);
    expect([await prefs.readString('count'), await prefs.readBool('count'), await prefs.readInt('count')]).toEqual([undefined, undefined, 42]);
  });

  it.each<[string, string | undefined, boolean | undefined, number | undefined]>([
    ['true', undefined, undefined, undefined],
    ['{"a":1}', undefined, undefined, undefined],
    ['42', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
    ['b:yes', undefined, undefined, undefined],
    ['i:4.5', undefined, undefined, undefined],
    ['i:', undefined, undefined, undefined],
    ['s:', '', undefined, undefined],
    ['b:0', undefined, false, undefined],
    ['i:-7', undefined, undefined, -7],
  ])('reads the raw value %p as text %p, boolean %p, integer %p', async (raw, text, flag, count) => {
    stored('k', raw);

    expect(await prefs.readString('k')).toBe(text);
    expect(await prefs.readBool('k')).toBe(flag);
    expect(await prefs.readInt('k')).toBe(count);
  });

  it('keeps texts that look like tagged values intact', async () => {
    await prefs.writeString('k', 'b:1');

    expect(await prefs.readString('k')).toBe('b:1');
    expect(await prefs.readBool('k')).toBeUndefined();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses to write the integer %p', async (value) => {
    expect(await prefs.writeInt('k', value)).toBe(false);
    expect(store.data.has('k')).toBe(false);
  });

  it('reads every time from the store, so a value changed there is seen at once', async () => {
    await prefs.writeString('k', 'first');
    expect(await prefs.readString('k')).toBe('first');

    stored('k', 's:second');

    expect(await prefs.readString('k')).toBe('second');
  });

  it('removes a key', async () => {
    await prefs.writeString('k', 'x');

    expect(await prefs.remove('k')).toBe(true);
    expect(await prefs.readString('k')).toBeUndefined();
    expect(await prefs.remove('k')).toBe(true);
  });
});

describe('JSON values', () => {
  it.each<[string, string | undefined, Record<string, unknown> | undefined, unknown[] | undefined]>([
    ['an object', 's:{"a":1,"b":{"c":[true]}}', { a: 1, b: { c: [true] } }, undefined],
    ['an array', 's:[1,"x",{"y":null}]', undefined, [1, 'x', { y: null }]],
    ['an empty object', 's:{}', {}, undefined],
    ['an empty array', 's:[]', undefined, []],
    ['corrupt JSON', 's:{"a":1', undefined, undefined],
    ['text that is not JSON', 's:hello', undefined, undefined],
    ['the empty text', 's:', undefined, undefined],
    ['JSON null', 's:null', undefined, undefined],
    ['a JSON text', 's:"{}"', undefined, undefined],
    ['a JSON number', 's:5', undefined, undefined],
    ['a boolean value', 'b:1', undefined, undefined],
    ['an untagged object', '{"a":1}', undefined, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('reads %s as map %p and list %p', async (_, raw, map, list) => {
    if (raw !== undefined) stored('k', raw);

    expect(await prefs.readJsonMap('k')).toEqual(map);
    expect(await prefs.readJsonList('k')).toEqual(list);
  });

  it('writes compact JSON text', async () => {
    expect(await prefs.writeJsonMap('m', { a: 1, list: ['二', null] })).toBe(true);
    expect(await prefs.writeJsonList('l', [{ id: 'a' }, 2])).toBe(true);

    expect(store.data.get('m')).toBe('s:{"a":1,"list":["二",null]}');
    expect(store.data.get('l')).toBe('s:[{"id":"a"},2]');
    expect(await prefs.readJsonMap('m')).toEqual({ a: 1, list: ['二', null] });
  });

  it.each<[string, () => unknown]>([
    ['a circular map', () => {
      const map: Record<string, unknown> = {};
      map.self = map;
      return map;
    }],
    ['a map holding a BigInt', () => ({ big: BigInt(1) })],
  ])('gives false for %s and leaves the stored value alone', async (_, make) => {
    stored('m', 's:{"old":true}');

    expect(await prefs.writeJsonMap('m', make() as Record<string, unknown>)).toBe(false);
    expect(store.data.get('m')).toBe('s:{"old":true}');
  });
});

describe('records', () => {
  interface Item {
    id: string;
  }
  const itemFromJson = (json: Record<string, unknown>): Item => {
    if (typeof json.id !== 'string' || json.id === 'bad') throw new Error(`unreadable item ${String(json.id)}`);
    return { id: json.id };
  };

  it('builds a single record, and gives nothing when its fromJson fails', async () => {
    stored('good', 's:{"id":"a"}');
    stored('bad', 's:{"id":"bad"}');
    stored('list', 's:[{"id":"a"}]');

    expect(await prefs.readRecord('good', itemFromJson)).toEqual({ id: 'a' });
    expect(await prefs.readRecord('bad', itemFromJson)).toBeUndefined();
    expect(await prefs.readRecord('list', itemFromJson)).toBeUndefined();
    expect(await prefs.readRecord('absent', itemFromJson)).toBeUndefined();
  });

  it('reads a record list in stored order, skipping non-objects and unreadable entries', async () => {
    stored('k', 's:[5,{"id":"a"},"x",null,[{"id":"z"}],{"id":"bad"},{"id":7},{"id":"b"},true,{"id":"c"}]');

    expect(await prefs.readRecordList('k', itemFromJson)).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });

  it.each<[string, string | undefined]>([
    ['nothing', undefined],
    ['an empty list', 's:[]'],
    ['an object', 's:{"id":"a"}'],
    ['corrupt JSON', 's:[{"id":"a"}'],
  ])('reads %s as a fresh empty record list', async (_, raw) => {
    if (raw !== undefined) stored('k', raw);

    const first = await prefs.readRecordList('k', itemFromJson);
    first.push({ id: 'changed by a caller' });

    expect(await prefs.readRecordList('k', itemFromJson)).toEqual([]);
  });

  it('writes a record list in order and gives false when a record cannot be written', async () => {
    const toJson = (item: Item) => {
      if (item.id === 'bad') throw new Error('cannot encode');
      return { id: item.id };
    };

    expect(await prefs.writeRecordList('k', [{ id: 'b' }, { id: 'a' }], toJson)).toBe(true);
    expect(store.data.get('k')).toBe('s:[{"id":"b"},{"id":"a"}]');
    expect(await prefs.writeRecordList('k', [{ id: 'c' }, { id: 'bad' }], toJson)).toBe(false);
    expect(store.data.get('k')).toBe('s:[{"id":"b"},{"id":"a"}]');
  });
});

describe('typed operations of plain values', () => {
  it.each<[string, (value: boolean) => Promise<boolean>, () => Promise<boolean | undefined>, string]>([
    ['game danmaku', (v) => prefs.saveGameDanmakuEnabled(v), () => prefs.readGameDanmakuEnabled(), 'app_game_danmaku'],
    ['timer global switch', (v) => prefs.saveTimerGlobalEnabled(v), () => prefs.readTimerGlobalEnabled(), 'app_timer_global_enabled'],
  ])('stores the %s flag as a boolean under its key', async (_, save, read, key) => {
    expect(await read()).toBeUndefined();
    expect(await save(false)).toBe(true);

    expect(await read()).toBe(false);
    expect(store.data.get(key)).toBe('b:0');

    stored(key, 's:true');
    expect(await read()).toBeUndefined();
  });

  it('reads the keep-alive flag written by another writer', async () => {
    expect(await prefs.readTimerKeepAlive()).toBeUndefined();
    stored('app_timer_keep_alive', 'b:0');

    expect(await prefs.readTimerKeepAlive()).toBe(false);
  });

  it.each([
    ['  http://games.example.com/pack.json  ', 'http://games.example.com/pack.json'],
    ['   ', ''],
  ])('saves the game library address %p trimmed', async (text, expected) => {
    expect(await prefs.saveGameLibraryUrl(text)).toBe(true);

    expect(await prefs.readGameLibraryUrl()).toBe(expected);
    expect(store.data.get('app_game_library_url')).toBe(`s:${expected}`);
  });

  it('clears the game library address by removing its key', async () => {
    await prefs.saveGameLibraryUrl('http://games.example.com');

    expect(await prefs.clearGameLibraryUrl()).toBe(true);
    expect(store.data.has('app_game_library_url')).toBe(false);
    expect(await prefs.readGameLibraryUrl()).toBeUndefined();
  });

  it.each<[string, string | undefined, string[] | undefined]>([
    ['padded, empty and numeric ids', 's:[" a ","",5]', ['a', '5']],
    ['ids of other JSON kinds', 's:[true,1.5,"  ","b"]', ['true', '1.5', 'b']],
    ['an empty list', 's:[]', []],
    ['an object', 's:{"a":1}', undefined],
    ['corrupt JSON', 's:["a"', undefined],
    ['nothing', undefined, undefined],
  ])('reads hidden game ids from %s', async (_, raw, expected) => {
    if (raw !== undefined) stored('app_game_hidden', raw);

    expect(await prefs.readHiddenGameIds()).toEqual(expected);
  });

  it('saves hidden game ids trimmed, without empty ones, in order', async () => {
    expect(await prefs.saveHiddenGameIds([' g2 ', '', '   ', 'g1'])).toBe(true);

    expect(store.data.get('app_game_hidden')).toBe('s:["g2","g1"]');
    expect(await prefs.readHiddenGameIds()).toEqual(['g2', 'g1']);
  });

  it('saves the last connection time as whole milliseconds', async () => {
    expect(await prefs.saveLastConnectedAt(new Date(1_766_000_000_123))).toBe(true);

    expect(store.data.get('app_last_connected_at')).toBe('i:1766000000123');
    expect(await prefs.readInt(PrefsKeys.lastConnectedAt)).toBe(1_766_000_000_123);
  });
});

describe('store failures', () => {
  it('gives nothing for every read when the store cannot be read', async () => {
    stored('k', 's:[{"id":"a"}]');
    store.failReads = true;

    expect(await prefs.readString('k')).toBeUndefined();
    expect(await prefs.readBool('k')).toBeUndefined();
    expect(await prefs.readInt('k')).toBeUndefined();
    expect(await prefs.readJsonMap('k')).toBeUndefined();
    expect(await prefs.readJsonList('k')).toBeUndefined();
    expect(await prefs.readRecordList('k', (json) => json)).toEqual([]);
    expect(await prefs.readHiddenGameIds()).toBeUndefined();
  });

  it('gives false for every write when the store refuses', async () => {
    store.failWrites = true;

    expect(await prefs.writeString('k', 'x')).toBe(false);
    expect(await prefs.writeBool('k', true)).toBe(false);
    expect(await prefs.writeInt('k', 1)).toBe(false);
    expect(await prefs.writeJsonMap('k', {})).toBe(false);
    expect(await prefs.writeJsonList('k', [])).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
    expect(await prefs.saveGameLibraryUrl('x')).toBe(false);
    expect(await prefs.clearGameLibraryUrl()).toBe(false);
    expect(await prefs.saveHiddenGameIds(['a'])).toBe(false);
    expect(await prefs.saveLastConnectedAt(new Date(0))).toBe(false);
  });
});

describe('opening the store', () => {
  it('opens the store once however often it is asked', async () => {
    let opened = 0;
    const counting = new PrefsStorage(async () => {
      opened += 1;
      return store;
    });

    await Promise.all([counting.init(), counting.init(), counting.readString('k')]);
    await counting.init();
    await counting.writeString('k', 'v');

    expect(opened).toBe(1);
    expect(await counting.readString('k')).toBe('v');
  });

  it('works without init', async () => {
    expect(await prefs.writeString('k', 'v')).toBe(true);
    expect(await prefs.readString('k')).toBe('v');
  });

  it.each<[string, () => KeyValueStore | Promise<KeyValueStore>]>([
    ['throws', () => {
      throw new Error('no store on this device');
    }],
    ['rejects', () => Promise.reject(new Error('no store on this device'))],
  ])('still resolves every operation when opening the store %s', async (_, factory) => {
    const broken = new PrefsStorage(factory);

    await expect(broken.init()).resolves.toBeUndefined();
    expect(await broken.readString('k')).toBeUndefined();
    expect(await broken.readBool('k')).toBeUndefined();
    expect(await broken.readJsonMap('k')).toBeUndefined();
    expect(await broken.readRecordList('k', (json) => json)).toEqual([]);
    expect(await broken.readHiddenGameIds()).toBeUndefined();
    expect(await broken.writeString('k', 'v')).toBe(false);
    expect(await broken.writeJsonList('k', [])).toBe(false);
    expect(await broken.remove('k')).toBe(false);
  });

  it('tries again to open the store after a failed attempt', async () => {
    let attempts = 0;
    const flaky = new PrefsStorage(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready yet');
      return store;
    });

    await flaky.init();
    expect(await flaky.writeString('k', 'v')).toBe(true);

    expect(attempts).toBe(2);
    expect(store.data.get('k')).toBe('s:v');
  });
});

describe('game library', () => {
  const game = (id: string, detail = '') => new GameItem({ id, name: id, detail, webUrl: `https://g.example/${id}`, source: GameSource.local });

  it('reads back the saved library in order, skipping entries that are not objects', async () => {
    expect(await prefs.saveGameLibrary([game('b'), game('a')])).toBe(true);
    expect((await prefs.readGameLibrary()).map((g) => g.id)).toEqual(['b', 'a']);
    stored('app_game_library', `s:[1, ${JSON.stringify(game('c').toJson())}, "x", null]`);
    expect((await prefs.readGameLibrary()).map((g) => g.id)).toEqual(['c']);
  });

  it('refuses a library too large to read back on Android and keeps the stored one', async () => {
    await prefs.saveGameLibrary([game('kept')]);
    // Three UTF-8 bytes per character: just over the limit although fewer characters than bytes.
    const huge = game('huge', '字'.repeat(Math.ceil(maxStoredValueBytes / 3)));
    expect(await prefs.saveGameLibrary([huge])).toBe(false);
    expect((await prefs.readGameLibrary()).map((g) => g.id)).toEqual(['kept']);
  });

  it.each<[string, string | undefined, boolean, string[] | undefined]>([
    ['a store that fails to answer', 's:[]', true, undefined],
    ['nothing stored', undefined, false, []],
    ['text that is not JSON', 's:[{"id"', false, []],
    ['a library', `s:${JSON.stringify([game('a').toJson()])}`, false, ['a']],
  ])('tells %s apart when reading the library checked', async (_, raw, failing, ids) => {
    if (raw !== undefined) stored('app_game_library', raw);
    store.failReads = failing;
    expect((await prefs.readGameLibraryChecked())?.map((g) => g.id)).toEqual(ids);
  });

  it('reads hidden ids nested 10,000 deep as their text form instead of throwing', async () => {
    stored('app_game_hidden', `s:["a", ${'['.repeat(10_000)}${']'.repeat(10_000)}]`);
    expect((await prefs.readHiddenGameIds())?.map((id) => id.length)).toEqual([1, 20_000]);
  });
});

describe('typed operations of the timed announcements', () => {
  it('reads the stored task list, skipping entries that are not tasks', async () => {
    stored('app_timer_tasks', 's:[{"id":"a","hour":8,"minute":0,"remark":"早安"},3,{"hour":9,"remark":7},{"hour":"25","minute":-3}]');

    expect((await prefs.readTimerTasks()).map(String)).toEqual(['TimerTask(08:00, remark: 早安, enabled: true)', 'TimerTask(23:00, remark: , enabled: true)']);
  });

  it('writes the tasks in their order and the avoid config clamped', async () => {
    expect(await prefs.saveTimerTasks([new TimerTask('b', 21, 0), new TimerTask('a', 8, 0, '', false)])).toBe(true);
    expect(store.data.get('app_timer_tasks')).toBe(
      's:[{"id":"b","hour":21,"minute":0,"remark":"","enabled":true},{"id":"a","hour":8,"minute":0,"remark":"","enabled":false}]',
    );

    stored('app_timer_avoid', 's:{"policy":"skip","maxWaitSeconds":"400"}');
    const config = await prefs.readTimerAvoidConfig();
    expect(String(config)).toBe('TimerAvoidConfig(skip, maxWait: 300 秒)');
    expect(await prefs.saveTimerAvoidConfig(config!)).toBe(true);
    expect(store.data.get('app_timer_avoid')).toBe('s:{"policy":"skip","maxWaitSeconds":300}');
  });

  it('gives nothing for a store that fails', async () => {
    store.failReads = true;

    expect(await prefs.readTimerTasks()).toEqual([]);
    expect(await prefs.readTimerAvoidConfig()).toBeUndefined();
  });
});
