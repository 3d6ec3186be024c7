import { PrefsStorage } from '../core/tools/PrefsStorage';
import { PrefsKeys } from '../storage/PrefsKeys';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { LivePlatform } from './LivePlatform';
import { LiveRoom } from './LiveRoom';
import { StoredRecords } from '../storage/StoredRecords';

const room = new LiveRoom(LivePlatform.douyin, '123456789', 'https://live.douyin.com/123456789', '看直播 123456789');

describe('LiveRoom', () => {
  it('names itself by platform and key', () => {
    expect(room.title).toBe('抖音直播间 · 123456789');
    expect(new LiveRoom(LivePlatform.wechatChannels, 'k', 'https://x', '').title).toBe('视频号直播间 · k');
    expect(room.toString()).toBe('LiveRoom(douyin, 123456789, https://live.douyin.com/123456789)');
  });

  it.each<[string, boolean]>([
    ['https://live.douyin.com/1', true],
    ['http://127.0.0.1:8774/fixtures/live/douyin.html', true],
    ['HTTPS://live.douyin.com/1', false],
    ['ftp://live.douyin.com/1', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('isValidUrl(%p) is %p', (url, valid) => {
    expect(new LiveRoom(LivePlatform.douyin, 'k', url, '').isValidUrl).toBe(valid);
  });

  it('compares platform, key and URL but not the pasted text', () => {
    expect(room.equals(new LiveRoom(room.platform, room.roomKey, room.url, 'other'))).toBe(true);
    expect(room.equals(new LiveRoom(LivePlatform.wechatChannels, room.roomKey, room.url, room.rawInput))).toBe(false);
    expect(room.equals(new LiveRoom(room.platform, '1', room.url, room.rawInput))).toBe(false);
    expect(room.equals(new LiveRoom(room.platform, room.roomKey, 'https://x', room.rawInput))).toBe(false);
    expect(room.equals(undefined)).toBe(false);
  });

  it('survives a JSON round trip with every field', () => {
    const json = JSON.parse(JSON.stringify(room.toJson())) as Record<string, unknown>;
    expect(json).toEqual({ platform: 'douyin', roomKey: '123456789', url: 'https://live.douyin.com/123456789', rawInput: '看直播 123456789' });
    expect(LiveRoom.fromJson(json)).toEqual(room);
  });

  it.each<[string, Record<string, unknown>, LiveRoom | undefined]>([
    ['an unknown platform', { platform: 'huya', url: 'https://x' }, undefined],
    ['a Kuaishou room', { platform: 'kuaishou', url: 'https://live.kuaishou.com/u/ab', roomKey: 'ab' }, new LiveRoom(LivePlatform.kuaishou, 'ab', 'https://live.kuaishou.com/u/ab', '')],
    ['a Bilibili room', { platform: 'bilibili', url: 'https://live.bilibili.com/7', roomKey: '7' }, new LiveRoom(LivePlatform.bilibili, '7', 'https://live.bilibili.com/7', '')],
    ['a platform in another case', { platform: 'Douyin', url: 'https://x' }, undefined],
    ['no platform', { url: 'https://x' }, undefined],
    ['a null platform', { platform: null, url: 'https://x' }, undefined],
    ['an empty url', { platform: 'douyin', url: '  ', roomKey: 'k' }, undefined],
    ['no url', { platform: 'douyin', roomKey: 'k' }, undefined],
    ['an empty key', { platform: 'wechatChannels', url: ' https://c/1 ', roomKey: ' ' }, new LiveRoom(LivePlatform.wechatChannels, 'https://c/1', 'https://c/1', '')],
    ['numbers as values', { platform: 'douyin', url: 'https://x', roomKey: 42, rawInput: 42 }, new LiveRoom(LivePlatform.douyin, '42', 'https://x', '42')],
    ['an untrimmed raw input', { platform: 'douyin', url: 'https://x', roomKey: ' k ', rawInput: ' a ' }, new LiveRoom(LivePlatform.douyin, 'k', 'https://x', ' a ')],
    ['an object as raw input', { platform: 'douyin', url: 'https://x', roomKey: 'k', rawInput: { text: 'a' } }, new LiveRoom(LivePlatform.douyin, 'k', 'https://x', '')],
  ])('reads %s', (_name, json, expected) => {
    expect(LiveRoom.fromJson(json)).toEqual(expected);
  });

  const nested = (depth: number): unknown => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);
  it.each<[string, number, LiveRoom | undefined]>([
    ['platform', 4_000, undefined],
    ['platform', 10_000, undefined],
    ['url', 10_000, undefined],
    ['roomKey', 10_000, new LiveRoom(LivePlatform.douyin, 'https://x', 'https://x', 'a')],
    ['rawInput', 10_000, new LiveRoom(LivePlatform.douyin, 'k', 'https://x', '')],
  ])('reads a %s nested %i deep without throwing', (field, depth, expected) => {
    const json: Record<string, unknown> = { platform: 'douyin', url: 'https://x', roomKey: 'k', rawInput: 'a', [field]: nested(depth) };
    expect(LiveRoom.fromJson(json)).toEqual(expected);
  });
});

describe('PrefsStorage live room', () => {
  const make = (initial: Record<string, string> = {}) => {
    const store = new MemoryKeyValueStore(initial);
    return { store, prefs: new PrefsStorage(() => store) };
  };

  it('saves, reads and clears the room', async () => {
    const { store, prefs } = make();
    expect(await prefs.write(StoredRecords.liveRoom, room)).toBe(true);
    expect(await prefs.read(StoredRecords.liveRoom)).toEqual(room);
    expect(await prefs.clear(StoredRecords.liveRoom)).toBe(true);
    expect(store.data.has(PrefsKeys.liveRoom)).toBe(false);
    expect(await prefs.read(StoredRecords.liveRoom)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['text that is not JSON', 's:{oops'],
    ['a list', 's:[1,2]'],
    ['an unusable room', 's:{"platform":"x","url":"https://x"}'],
    ['a value of another kind', 'b:1'],
  ])('reads %s as no room', async (_name, raw) => {
    const { prefs } = make({ [PrefsKeys.liveRoom]: raw });
    expect(await prefs.read(StoredRecords.liveRoom)).toBeUndefined();
  });

  it('reports a failed write as false', async () => {
    const { store, prefs } = make();
    store.failWrites = true;
    expect(await prefs.write(StoredRecords.liveRoom, room)).toBe(false);
  });
});
