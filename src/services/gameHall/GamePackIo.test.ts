/*
 * Drives the pack and tutorial-picture code against an in-memory file system and a fixed clock, so
 * paths and outcomes can be compared exactly. The name and path helpers are checked first as plain
 * functions, then the picking and saving methods that depend on them. Each asynchronous case gets
 * its own file system from the setup helper, arranges what the pickers hand back or which error is
 * raised, and then checks both the returned result and what was stored.
 */
import { decodeUtf8 } from './utf8';
import { GamePackIo, insideDirectory, maxTutorialImageBytes, tutorialImageExtension } from './GamePackIo';
import { isTutorialImagePath } from '../../models/tutorialImagePath';
import { maxGamePackBytes } from './GameHallService';
import { MemoryGameFiles, pickedFile } from '../../testing/MemoryGameFiles';

/**
 * Months count from zero, so this is 1 May 2024 in local time. Expected paths use its getTime(),
 * which keeps them right in every time zone.
 */
const moment = new Date(2024, 4, 1, 20, 0, 0);
const setup = () => {
  const files = new MemoryGameFiles();
  return { files, io: new GamePackIo(files, () => moment) };
};

describe('tutorialImageExtension', () => {
  it.each([
    ['photo.JPEG', '.jpeg'],
    ['shot.webp', '.webp'],
    ['a.b.gif', '.gif'],
    ['picture.heicxx', '.png'],
    ['.png', '.png'],
    ['image.', '.png'],
    ['noextension', '.png'],
    ['../../x.png', '.png'],
    ['evil.p/ng', '.png'],
    ['x.p g', '.png'],
  ])('%s gives %s', (name, extension) => {
    // The extension is taken from the last dot and may have at most six characters, dot included:
    // ".heicxx" has seven and falls back to ".png", while "a.b.gif" keeps ".gif".
    expect(tutorialImageExtension(name)).toBe(extension);
  });
});

describe('insideDirectory', () => {
  it.each(['../x.png', 'a/b.png', 'a\\b.png', '..', ''])('refuses the name %j', (name) => {
    expect(() => insideDirectory('/data/game_tutorial', name)).toThrow();
  });
});

describe('isTutorialImagePath', () => {
  it.each([
    ['/docs/game_tutorial/tutorial_1.png', true],
    ['/docs/game_tutorial/../shared_prefs/x.xml', false],
    ['/docs/game_tutorial/sub/x.png', false],
    ['/docs/game_tutorial/', false],
    ['/docs/other/x.png', false],
    ['/data/data/app/databases/RKStorage', false],
  ])('%s: %s', (path, inside) => {
    expect(isTutorialImagePath('/docs', path)).toBe(inside);
  });
});

describe('GamePackIo.pickImageToLocalFile', () => {
  it('copies the picture into the tutorial folder under our own name, whatever the picked name', async () => {
    const { files, io } = setup();
    // The name climbs out of the folder and has an upper-case extension; only the lower-cased
    // ".png" may survive into the copy's path.
    files.nextImage = pickedFile('../../../etc/x.PNG', Uint8Array.from([1, 2, 3]));
    const copy = await io.pickImageToLocalFile();
    const expected = `/data/user/0/app/files/game_tutorial/tutorial_${moment.getTime()}.png`;
    expect(copy).toEqual({ path: expected });
    // Comparing the whole key list also proves that nothing was written to a second place.
    expect([...files.files.keys()]).toEqual([expected]);
  });

  it.each([
    ['a cancelled pick', () => undefined, {}],
    ['a picture reported too large', () => pickedFile('big.jpg', Uint8Array.from([1]), maxTutorialImageBytes + 1), { error: '图片过大（超过 10 MB）' }],
  ])('gives no path for %s', async (_, image, expected) => {
    const { files, io } = setup();
    files.nextImage = image();
    // The oversized picture holds a single byte, so the refusal can only come from its reported
    // size.
    expect(await io.pickImageToLocalFile()).toEqual(expected);
    expect(files.files.size).toBe(0);
  });

  it('reports a failing file system as an error, not as a cancel', async () => {
    const { files, io } = setup();
    files.nextImage = pickedFile('a.png', 'x');
    files.failWith = new Error('disk full');
    expect(await io.pickImageToLocalFile()).toEqual({ error: 'disk full' });
  });
});

describe('GamePackIo.pickPacks', () => {
  it('decodes each file as UTF-8, replacing malformed bytes, and refuses large files unread', async () => {
    const { files, io } = setup();
    // "[" and "]" around the first two bytes of a three-byte character; the cut sequence must
    // become one U+FFFD without swallowing the bracket.
    const broken = Uint8Array.from([0x5b, 0xe6, 0xb8, 0x5d]);
    let readBig = false;
    files.nextPicks = [pickedFile('a.json', '[{"name":"甲"}]'), pickedFile('b.json', broken), { name: 'c.json', size: maxGamePackBytes + 1, read: async () => { readBig = true; return new Uint8Array(); } }];
    const result = await io.pickPacks();
    expect(result.files.map((f) => [f.name, f.content, f.error])).toEqual([
      ['a.json', '[{"name":"甲"}]', ''],
      ['b.json', '[\ufffd]', ''],
      ['c.json', '', '游戏包文件过大（超过 5 MB），未读取'],
    ]);
    // The size alone must settle the refusal, since reading a huge file first would already cost
    // the memory.
    expect(readBig).toBe(false);
  });

  it('turns a picker failure into no files and the read error', async () => {
    const { files, io } = setup();
    files.failWith = new Error('permission denied');
    const result = await io.pickPacks();
    expect({ isEmpty: result.isEmpty, error: result.error }).toEqual({ isEmpty: true, error: '读取游戏包失败：permission denied' });
  });
});

describe('GamePackIo.savePack', () => {
  it.each([
    ['a save', 'content://x/games.json', [true, false]],
    ['a cancelled save', undefined, [false, false]],
  ])('reports %s', async (_, location, [saved, failed]) => {
    const { files, io } = setup();
    files.saveLocation = location;
    const result = await io.savePack('{"游戏":1}');
    // A cancel is neither saved nor failed, so callers can stay silent about it.
    expect({ saved: result.saved, isFailed: result.isFailed }).toEqual({ saved, isFailed: failed });
  });

  it('hands over the text as UTF-8 named games.json, and reports a failure with its reason', async () => {
    const { files, io } = setup();
    await io.savePack('{"游戏":1}');
    expect(files.saved.map((s) => [s.name, s.mimeType, decodeUtf8(s.bytes)])).toEqual([['games.json', 'application/json', '{"游戏":1}']]);
    // Set only after the first save, so that one succeeds and the next fails.
    files.failWith = new Error('no space');
    expect((await io.savePack('x')).message).toBe('导出失败：no space');
  });
});
