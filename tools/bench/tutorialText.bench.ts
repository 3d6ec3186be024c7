// Tutorial texts of 5 MB (the pack size limit) through the plain-text
// reader: each shape must stay linear and cheap, the paragraphs capped.
import { GameTutorialBlock, maxTutorialBlocks } from '../../src/models/GameTutorialBlock';

const size = 5 * 1024 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const shapes: [string, string][] = [
  ['one long line', fill('玩')],
  ['short lines', fill('跳一下\n')],
  ['blank lines', fill('\n')],
  ['lines of blanks', fill('\r\n \t')],
  ['one line of blanks', `a${fill(' ')}b`],
  ['mixed paragraphs', fill('第一步 \r\n\r\n  提示 \n')],
];

for (const [name, text] of shapes) {
  const started = performance.now();
  const blocks = GameTutorialBlock.parseList(text);
  const ms = performance.now() - started;
  console.log(`${name.padEnd(20)} ${ms.toFixed(1).padStart(7)} ms  ${String(blocks.length).padStart(5)} paragraphs (at most ${maxTutorialBlocks}; goal < 100 ms)`);
}
