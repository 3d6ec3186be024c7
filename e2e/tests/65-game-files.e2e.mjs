import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

/** Opens the app and waits until the holders are exposed to the test. */
async function openHall(h) {
  const page = await h.openApp('/');
  await eventually(() => page.evaluate(() => Boolean(window.__qvnTest?.holders)), { message: 'holders exposed' });
  return page;
}

/** Runs a holder operation that opens the file dialog, answering it with the given files. */
async function withChosenFiles(page, files, operation) {
  const chooser = page.waitForEvent('filechooser');
  const running = page.evaluate(operation);
  await (await chooser).setFiles(files);
  return running;
}

describe('game hall files in the web preview', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  it('exports the hall as games.json that a fresh install imports back, tutorials and order kept', async () => {
    const page = await openHall(h);
    await page.evaluate(async () => {
      const hall = window.__qvnTest.holders.gameHall;
      await hall.addGame('数字炸弹', '猜数字', ['益智'], 'https://g.example/bomb');
      await hall.addGame('你画我猜', '', [], 'https://g.example/draw');
      const bomb = hall.localGames.find((g) => g.name === '数字炸弹');
      await hall.saveTutorial(bomb.id, hall.tutorialDraftFromDetail(bomb.id));
    });
    const [download, saved] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.__qvnTest.holders.gameHall.exportPack().then((r) => r.saved)),
    ]);
    assert.equal(saved, true);
    assert.equal(download.suggestedFilename(), 'games.json');
    const text = await readFile(await download.path(), 'utf8');
    const pack = JSON.parse(text);
    assert.deepEqual(pack.games.map((g) => [g.name, g.tutorial]), [['你画我猜', undefined], ['数字炸弹', [{ type: 'text', text: '猜数字' }]]]);
    assert.equal(text.split('\n')[1], '  "version": 1,');
    await page.getByText('游戏包已导出到 games.json（2 个游戏）').waitFor();
    await h.screenshot(page, 'game-files-exported');

    const fresh = await openHall(h);
    const broken = Buffer.concat([Buffer.from('{"games":[{"id":"u1","name":"坏', 'utf8'), Buffer.from([0xe6, 0xb8]), Buffer.from('字"}]}', 'utf8')]);
    const result = await withChosenFiles(
      fresh,
      [
        { name: 'games.json', mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') },
        { name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('<html>不是游戏包</html>', 'utf8') },
        { name: 'utf8.json', mimeType: 'application/json', buffer: broken },
      ],
      () => window.__qvnTest.holders.gameHall.importPacks().then((r) => ({ label: r.label, failures: r.failures })),
    );
    assert.equal(result.label, '新增 3 个，更新 0 个；1 个文件解析失败');
    assert.match(result.failures[0], /^bad\.json：游戏包不是合法的 JSON 文本：/);
    const games = await fresh.evaluate(() => window.__qvnTest.holders.gameHall.localGames.map((g) => [g.name, g.tutorialCount]));
    assert.deepEqual(games, [['你画我猜', 0], ['数字炸弹', 1], ['坏\ufffd字', 0]]);
    assert.deepEqual(page.pageErrors, []);
    assert.deepEqual(fresh.pageErrors, []);
  });

  it('copies a picked picture into browser storage under its own name and shows it back', async () => {
    const page = await openHall(h);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a3b1f7e30000000049454e44ae426082', 'hex');
    const path = await withChosenFiles(page, [{ name: '截图 2024.PNG', mimeType: 'image/png', buffer: png }], () =>
      window.__qvnTest.holders.gameHall.pickTutorialImage(),
    );
    assert.match(path, /^\/quorvane\/files\/game_tutorial\/tutorial_\d+\.png$/);
    const bytes = await page.evaluate(async (p) => {
      const uri = await window.__qvnTest.tutorialImageUri(p);
      const answer = await fetch(uri);
      return Array.from(new Uint8Array(await answer.arrayBuffer()));
    }, path);
    assert.deepEqual(bytes, Array.from(png));
    await page.getByText('图片已加入教程').waitFor();
    const missing = await page.evaluate(() =>
      Promise.all(['/quorvane/files/game_tutorial/none.png', '/quorvane/files/game_tutorial/../x.png'].map((p) => window.__qvnTest.tutorialImageUri(p))),
    );
    assert.deepEqual(missing, [undefined, undefined]);
  });
});
