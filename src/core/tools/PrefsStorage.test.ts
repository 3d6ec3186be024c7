import type { KeyValueStore } from './KeyValueStore';
import { maxStoredValueBytes, PrefsStorage } from './PrefsStorage';
import { flagRecord, intRecord, jsonRecord, listRecord, mapRecord, textRecord } from './StoredRecord';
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

const text = textRecord({ key: 'k', label: 'text' });
const flag = flagRecord({ key: 'k', label: 'flag' });
const count = intRecord({ key: 'k', label: 'count' });
const anyJson = jsonRecord({ key: 'k', label: 'json', fromPlain: (plain) => plain, toPlain: (value: unknown) => value });

interface Item {
  id: string;
}
const itemFromJson = (json: Record<string, unknown>): Item => {
  if (typeof json.id !== 'string' || json.id === 'bad') throw new Error(`unreadable item ${String(json.id)}`);
  return { id: json.id };
};
const item = mapRecord({ key: 'k', label: 'item', fromJson: itemFromJson, toJson: (value: Item) => ({ id: value.id }) });
const items = listRecord({
  key: 'k',
  label: 'items',
  fromJson: itemFromJson,
  toJson: (value: Item) => {
    if (value.id === 'bad') throw new Error('cannot encode');
    return { id: value.id };
  },
});

describe('value kinds', () => {
  it('reads back each kind through a record of its own kind only', async () => {
    await prefs.write(textRecord({ key: 'text', label: '' }), 'true');
    await prefs.write(flagRecord({ key: 'flag', label: '' }), true);
    await prefs.write(intRecord({ key: 'count', label: '' }), 42);

    const readAll = async (key: string) => [
      await prefs.read(textRecord({ key, label: '' })),
      await prefs.read(flagRecord({ key, label: '' })),
      await prefs.read(intRecord({ key, label: '' })),
    ];
    expect(await readAll('text')).toEqual(['true', undefined, undefined]);
    expect(await readAll('flag')).toEqual([undefined, true, undefined]);
    expect(await readAll('count')).toEqual([undefined, undefined, 42]);
    expect([...store.data.entries()].sort()).toEqual([
      ['count', 'i:42'],
      ['flag', 'b:1'],
      ['text', 's:true'],
    ]);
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
    ['s:2:x', '2:x', undefined, undefined],
    ['b:0', undefined, false, undefined],
    ['i:-7', undefined, undefined, -7],
  ])('reads the raw value %p as text %p, flag %p, whole number %p', async (raw, asText, asFlag, asCount) => {
    stored('k', raw);

    expect(await prefs.read(text)).toBe(asText);
    expect(await prefs.read(flag)).toBe(asFlag);
    expect(await prefs.read(count)).toBe(asCount);
  });

  it('keeps texts that look like tagged values intact', async () => {
    await prefs.write(text, 'b:1');

    expect(await prefs.read(text)).toBe('b:1');
    expect(await prefs.read(flag)).toBeUndefined();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses to write the whole number %p', async (value) => {
    expect(await prefs.write(count, value)).toBe(false);
    expect(store.data.has('k')).toBe(false);
  });

  it('writes a number with a fraction as its whole part', async () => {
    expect(await prefs.write(count, -7.9)).toBe(true);
    expect(store.data.get('k')).toBe('i:-7');
  });

  it('reads every time from the store, so a value changed there is seen at once', async () => {
    await prefs.write(text, 'first');
    expect(await prefs.read(text)).toBe('first');

    stored('k', 's:second');

    expect(await prefs.read(text)).toBe('second');
  });

  it('clears a record by removing its key', async () => {
    await prefs.write(text, 'x');

    expect(await prefs.clear(text)).toBe(true);
    expect(store.data.has('k')).toBe(false);
    expect(await prefs.read(text)).toBeUndefined();
    expect(await prefs.clear(text)).toBe(true);
  });
});

describe('schema versions', () => {
  // Version 1 held a bare name, version 2 an object, version 3 the object with a count.
  const counted = mapRecord({
    key: 'k',
    label: 'counted',
    migrations: [(name) => (typeof name === 'string' ? { name } : undefined), (older) => ({ ...(older as object), count: 1 })],
    fromJson: (json) => ({ name: String(json.name), count: Number(json.count) }),
    toJson: (value: { name: string; count: number }) => ({ name: value.name, count: value.count }),
  });

  it.each<[string, string, { name: string; count: number } | undefined]>([
    ['the first version', 's:"anna"', { name: 'anna', count: 1 }],
    ['the second version', 's2:{"name":"ben"}', { name: 'ben', count: 1 }],
    ['the current version', 's3:{"name":"cy","count":4}', { name: 'cy', count: 4 }],
    ['a first version the step cannot carry', 's:5', undefined],
    ['a newer version', 's4:{"name":"dee","count":2}', undefined],
    ['a version with a leading zero', 's03:{"name":"cy","count":4}', undefined],
    ['an endless version', `s${'9'.repeat(40)}:{}`, undefined],
    ['a version that is no number', 'sx:{"name":"cy","count":4}', undefined],
    ['another kind of the current version', 'b3:1', undefined],
  ])('reads %s through the steps', async (_, raw, expected) => {
    stored('k', raw);

    expect(await prefs.read(counted)).toEqual(expected);
  });

  it('reads nothing when a step fails', async () => {
    const failing = jsonRecord({
      key: 'k',
      label: 'failing',
      migrations: [() => {
        throw new Error('cannot carry');
      }],
      fromPlain: (plain) => plain,
      toPlain: (value: unknown) => value,
    });
    stored('k', 's:{"a":1}');

    expect(await prefs.read(failing)).toBeUndefined();
  });

  it('writes the current version with its number in the tag', async () => {
    expect(counted.version).toBe(3);
    expect(await prefs.write(counted, { name: 'eve', count: 2 })).toBe(true);

    expect(store.data.get('k')).toBe('s3:{"name":"eve","count":2}');
  });

  it('leaves the stored form as it was until the next write', async () => {
    stored('k', 's:"anna"');

    await prefs.read(counted);

    expect(store.data.get('k')).toBe('s:"anna"');
  });

  it('gives the stored form with its version before any step', async () => {
    stored('k', 's2:{"name":"ben"}');

    expect(await prefs.readStoredForm(counted)).toEqual({ failed: false, form: { version: 2, plain: { name: 'ben' } } });
  });
});

describe('JSON values', () => {
  it.each<[string, string | undefined, unknown]>([
    ['an object', 's:{"a":1,"b":{"c":[true]}}', { a: 1, b: { c: [true] } }],
    ['an array', 's:[1,"x",{"y":null}]', [1, 'x', { y: null }]],
    ['an empty object', 's:{}', {}],
    ['a JSON text', 's:"{}"', '{}'],
    ['corrupt JSON', 's:{"a":1', undefined],
    ['text that is not JSON', 's:hello', undefined],
    ['the empty text', 's:', undefined],
    ['JSON null', 's:null', undefined],
    ['a flag value', 'b:1', undefined],
    ['an untagged object', '{"a":1}', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', async (_, raw, expected) => {
    if (raw !== undefined) stored('k', raw);

    expect(await prefs.read(anyJson)).toEqual(expected);
  });

  it('writes compact JSON text', async () => {
    expect(await prefs.write(anyJson, { a: 1, list: ['二', null] })).toBe(true);

    expect(store.data.get('k')).toBe('s:{"a":1,"list":["二",null]}');
  });

  it.each<[string, () => unknown]>([
    ['a circular map', () => {
      const map: Record<string, unknown> = {};
      map.self = map;
      return map;
    }],
    ['a map holding a BigInt', () => ({ big: BigInt(1) })],
    ['a function', () => () => 1],
  ])('gives false for %s and leaves the stored value alone', async (_, make) => {
    stored('k', 's:{"old":true}');

    expect(await prefs.write(anyJson, make())).toBe(false);
    expect(store.data.get('k')).toBe('s:{"old":true}');
  });
});

describe('records', () => {
  it.each<[string, string | undefined, Item | undefined]>([
    ['a readable record', 's:{"id":"a"}', { id: 'a' }],
    ['a record its reader refuses', 's:{"id":"bad"}', undefined],
    ['a list', 's:[{"id":"a"}]', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', async (_, raw, expected) => {
    if (raw !== undefined) stored('k', raw);

    expect(await prefs.read(item)).toEqual(expected);
  });

  it('reads a record list in stored order, skipping non-objects and unreadable entries', async () => {
    stored('k', 's:[5,{"id":"a"},"x",null,[{"id":"z"}],{"id":"bad"},{"id":7},{"id":"b"},true,{"id":"c"}]');

    expect(await prefs.read(items)).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });

  it.each<[string, string | undefined, Item[] | undefined]>([
    ['nothing', undefined, undefined],
    ['an empty list', 's:[]', []],
    ['an object', 's:{"id":"a"}', undefined],
    ['corrupt JSON', 's:[{"id":"a"}', undefined],
  ])('reads %s as a list', async (_, raw, expected) => {
    if (raw !== undefined) stored('k', raw);

    expect(await prefs.read(items)).toEqual(expected);
  });

  it('writes a record list in order and gives false when a record cannot be written', async () => {
    expect(await prefs.write(items, [{ id: 'b' }, { id: 'a' }])).toBe(true);
    expect(store.data.get('k')).toBe('s:[{"id":"b"},{"id":"a"}]');
    expect(await prefs.write(items, [{ id: 'c' }, { id: 'bad' }])).toBe(false);
    expect(store.data.get('k')).toBe('s:[{"id":"b"},{"id":"a"}]');
  });

  it('refuses a value too large to read back on Android and keeps the stored one', async () => {
    await prefs.write(items, [{ id: 'kept' }]);
    // Three UTF-8 bytes per character: just over the limit although fewer characters than bytes.
    const huge = { id: '字'.repeat(Math.ceil(maxStoredValueBytes / 3)) };

    expect(await prefs.write(items, [huge])).toBe(false);
    expect(await prefs.read(items)).toEqual([{ id: 'kept' }]);
  });

  it('writes a value just under the limit', async () => {
    const fits = { id: 'a'.repeat(maxStoredValueBytes - 20) };

    expect(await prefs.write(items, [fits])).toBe(true);
  });
});

describe('store failures', () => {
  it('gives nothing for every read when the store cannot be read, and tells so when asked', async () => {
    stored('k', 's:[{"id":"a"}]');
    store.failReads = true;

    expect(await prefs.read(text)).toBeUndefined();
    expect(await prefs.read(flag)).toBeUndefined();
    expect(await prefs.read(items)).toBeUndefined();
    expect(await prefs.readChecked(items)).toEqual({ failed: true });
    expect(await prefs.readStoredForm(items)).toEqual({ failed: true });
  });

  it.each<[string, string | undefined, Item[] | undefined]>([
    ['nothing stored', undefined, undefined],
    ['text that is not JSON', 's:[{"id"', undefined],
    ['a list', 's:[{"id":"a"}]', [{ id: 'a' }]],
  ])('reads %s checked as a store that answered', async (_, raw, expected) => {
    if (raw !== undefined) stored('k', raw);

    expect(await prefs.readChecked(items)).toEqual({ failed: false, value: expected });
  });

  it('gives false for every write when the store refuses', async () => {
    store.failWrites = true;

    expect(await prefs.write(text, 'x')).toBe(false);
    expect(await prefs.write(flag, true)).toBe(false);
    expect(await prefs.write(count, 1)).toBe(false);
    expect(await prefs.write(items, [])).toBe(false);
    expect(await prefs.clear(text)).toBe(false);
  });
});

describe('opening the store', () => {
  it('opens the store once however often it is asked', async () => {
    let opened = 0;
    const counting = new PrefsStorage(async () => {
      opened += 1;
      return store;
    });

    await Promise.all([counting.init(), counting.init(), counting.read(text)]);
    await counting.init();
    await counting.write(text, 'v');

    expect(opened).toBe(1);
    expect(await counting.read(text)).toBe('v');
  });

  it('works without init', async () => {
    expect(await prefs.write(text, 'v')).toBe(true);
    expect(await prefs.read(text)).toBe('v');
  });

  it.each<[string, () => KeyValueStore | Promise<KeyValueStore>]>([
    ['throws', () => {
      throw new Error('no store on this device');
    }],
    ['rejects', () => Promise.reject(new Error('no store on this device'))],
  ])('still resolves every operation when opening the store %s', async (_, factory) => {
    const broken = new PrefsStorage(factory);

    await expect(broken.init()).resolves.toBeUndefined();
    expect(await broken.read(text)).toBeUndefined();
    expect(await broken.read(items)).toBeUndefined();
    expect(await broken.readChecked(items)).toEqual({ failed: true });
    expect(await broken.write(text, 'v')).toBe(false);
    expect(await broken.clear(text)).toBe(false);
  });

  it('tries again to open the store after a failed attempt', async () => {
    let attempts = 0;
    const flaky = new PrefsStorage(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready yet');
      return store;
    });

    await flaky.init();
    expect(await flaky.write(text, 'v')).toBe(true);

    expect(attempts).toBe(2);
    expect(store.data.get('k')).toBe('s:v');
  });
});

describe('onRecordsRestored', () => {
  const volume = textRecord({ key: 'app_test_volume', label: '音量' });
  const voice = textRecord({ key: 'app_test_voice', label: '音色' });
  const address = textRecord({ key: 'app_test_address', label: '地址' });

  it('reloads only the holders whose records were restored, the first ones before the rest start', async () => {
    const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
    const seen: string[] = [];
    let finishFirst: () => void = () => undefined;
    prefs.onRecordsRestored([address], () => new Promise<void>((resolve) => {
      seen.push('address started');
      finishFirst = () => {
        seen.push('address done');
        resolve();
      };
    }), { first: true });
    prefs.onRecordsRestored([volume, address], () => {
      seen.push('speech');
    });
    prefs.onRecordsRestored([voice], () => {
      seen.push('voice');
    });

    const announced = prefs.announceRestored([address.key]);
    await Promise.resolve();
    expect(seen).toEqual(['address started']);
    finishFirst();
    await announced;

    expect(seen).toEqual(['address started', 'address done', 'speech']);
  });

  it('stops telling a holder that unsubscribed, and goes on past one whose reload fails', async () => {
    const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
    const seen: string[] = [];
    const stop = prefs.onRecordsRestored([volume], () => {
      seen.push('gone');
    });
    prefs.onRecordsRestored([volume], () => Promise.reject(new Error('读不出来')));
    prefs.onRecordsRestored([volume], () => {
      seen.push('kept');
    });
    stop();

    await prefs.announceRestored([volume.key]);

    expect(seen).toEqual(['kept']);
  });
});
