import * as fc from 'fast-check';

import { GuideBroadcastConfig } from './GuideBroadcastConfig';
import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { StoredRecords } from '../storage/StoredRecords';

const bounds = (config: GuideBroadcastConfig) => [config.minIntervalSeconds, config.maxIntervalSeconds];

describe('GuideBroadcastConfig clamping', () => {
  it.each([
    [200, 100, 200, 200],
    [1, 5000, 5, 1800],
    [90, 90, 90, 90],
    [12.7, 30.2, 12, 30],
  ])('stores bounds %p and %p as %p and %p', (min, max, storedMin, storedMax) => {
    expect(bounds(new GuideBroadcastConfig(true, min, max).clamped())).toEqual([storedMin, storedMax]);
    expect(bounds(GuideBroadcastConfig.defaults.copyWith({ minIntervalSeconds: min, maxIntervalSeconds: max }))).toEqual([
      storedMin,
      storedMax,
    ]);
  });

  it('keeps every clamped config inside 5 to 1800 with the maximum not below the minimum', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), fc.integer({ min: -1e6, max: 1e6 }), (min, max) => {
        const [a, b] = bounds(new GuideBroadcastConfig(false, min, max).clamped());
        expect(a).toBeGreaterThanOrEqual(5);
        expect(b).toBeLessThanOrEqual(1800);
        expect(b).toBeGreaterThanOrEqual(a);
      }),
    );
  });
});

// Random JSON and objects with the record's own keys holding any JSON value.
const storedShapes = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      enabled: fc.oneof(fc.boolean(), fc.jsonValue()),
      minIntervalSeconds: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.jsonValue()),
      maxIntervalSeconds: fc.oneof(fc.integer(), fc.jsonValue()),
      randomOrder: fc.oneof(fc.boolean(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
);

describe('stored guide configuration', () => {
  let store: MemoryKeyValueStore;
  let prefs: PrefsStorage;
  const put = (value: unknown) => store.data.set(PrefsKeys.guideBroadcast, `s:${JSON.stringify(value)}`);

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    prefs = new PrefsStorage(() => store);
  });

  it('saves the clamped record and reads it back', async () => {
    await prefs.write(StoredRecords.guideBroadcast, new GuideBroadcastConfig(true, 2, 1, true));

    expect(JSON.parse(store.data.get(PrefsKeys.guideBroadcast)!.slice(2))).toEqual({
      enabled: true,
      minIntervalSeconds: 5,
      maxIntervalSeconds: 5,
      randomOrder: true,
    });
    expect(await prefs.read(StoredRecords.guideBroadcast)).toEqual(new GuideBroadcastConfig(true, 5, 5, true));
  });

  it.each([
    ['an empty object as the defaults', {}, new GuideBroadcastConfig(false, 60, 180, false)],
    ['numbers truncated and clamped', { minIntervalSeconds: 30.9, maxIntervalSeconds: 99999 }, new GuideBroadcastConfig(false, 30, 1800, false)],
  ])('reads %s', async (_, value, expected) => {
    put(value);

    expect(await prefs.read(StoredRecords.guideBroadcast)).toEqual(expected);
  });

  it.each([
    ['a text switch', { enabled: 'true' }],
    ['a text interval', { minIntervalSeconds: '60' }],
    ['a list', [1, 2]],
  ])('reads nothing for %s', async (_, value) => {
    put(value);

    expect(await prefs.read(StoredRecords.guideBroadcast)).toBeUndefined();
  });

  it('reads any stored JSON without throwing, giving nothing or a clamped record', async () => {
    let read = 0;
    await fc.assert(
      fc.asyncProperty(storedShapes, async (value) => {
        put(value);
        const config = await prefs.read(StoredRecords.guideBroadcast);
        read += config === undefined ? 0 : 1;
        return config === undefined || config.clamped() === config;
      }),
      { numRuns: 200 },
    );
    // Some shapes read as a record, so the clamping was really tried.
    expect(read).toBeGreaterThan(10);
  });
});
