import * as fc from 'fast-check';

import { GameTutorialBlock, maxTutorialBlocks } from './GameTutorialBlock';
import { GameTutorialBlockType } from './GameTutorialBlockType';

const image = (fields: { image?: string; caption?: string }) => new GameTutorialBlock({ type: GameTutorialBlockType.image, ...fields });
const note = (text: string) => new GameTutorialBlock({ type: GameTutorialBlockType.note, text });
const shape = (blocks: GameTutorialBlock[]) => blocks.map((block) => [block.type.name, block.text, block.image, block.caption]);

describe('GameTutorialBlock.fromJson', () => {
  it.each([
    ['a tip with its text under "content"', { kind: 'TIP', content: ' 小心 ' }, ['note', '小心', '', '']],
    ['a picture with "src" and "title"', { type: '图片', src: 'https://g.example/1.png', title: '开始界面' }, ['image', '', 'https://g.example/1.png', '开始界面']],
    ['a paragraph keeps an address it carries', { text: '说明', url: 'https://g.example' }, ['text', '说明', 'https://g.example', '']],
    ['no type is a paragraph', { value: 5 }, ['text', '5', '', '']],
  ])('reads %s', (_, json, expected) => {
    expect(shape([GameTutorialBlock.fromJson(json)])).toEqual([expected]);
  });
});

describe('GameTutorialBlock.toJson', () => {
  it('always writes the type and only the non-blank trimmed fields', () => {
    expect(image({ image: ' /data/tutorial_1.png ', caption: '  ' }).toJson()).toEqual({ type: 'image', image: '/data/tutorial_1.png' });
    expect(Object.keys(note('  ').toJson())).toEqual(['type']);
  });
});

describe('GameTutorialBlock derived values', () => {
  it.each([
    [image({ image: ' ' , caption: '说明' }), true, false],
    [image({ image: 'https://g.example/1.png' }), false, true],
    [image({ image: '/data/user/0/files/game_tutorial/tutorial_1.png' }), false, false],
    [note(' '), true, false],
    [GameTutorialBlock.paragraph('a'), false, false],
  ])('%s: empty %s, network picture %s', (block, isEmpty, isNetworkImage) => {
    expect({ isEmpty: block.isEmpty, isNetworkImage: block.isNetworkImage }).toEqual({ isEmpty, isNetworkImage });
  });
});

describe('GameTutorialBlock.parseList', () => {
  it.each([
    ['a text', '一\r\n\r\n二', [['text', '一', '', ''], ['text', '二', '', '']]],
    ['a list of texts, maps and other values', ['  一 ', '', 3, null, { type: 'note', text: '注意' }, { type: 'image' }], [['text', '一', '', ''], ['note', '注意', '', '']]],
    ['a map wrapping a list under "data"', { data: [{ text: '一' }] }, [['text', '一', '', '']]],
    ['a map wrapping a text under "content"', { content: '一\n二' }, [['text', '一', '', ''], ['text', '二', '', '']]],
    ['a map unwrapped only once', { blocks: { steps: ['一'] } }, []],
    ['a map without wrapper keys', { text: '一' }, []],
    ['a number', 42, []],
  ])('reads %s', (_, value, expected) => {
    expect(shape(GameTutorialBlock.parseList(value))).toEqual(expected);
  });

  it('never throws on any decoded value', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      GameTutorialBlock.parseList(value);
    }));
  });
});

describe('GameTutorialBlock.fromPlainText', () => {
  const paragraphs = (text: string) => GameTutorialBlock.fromPlainText(text).map((block) => block.text);

  it.each([
    ['lines split by any break, trimmed', ' 第一步 \r\n\n\t第二步\r第三步\u3000', ['第一步', '第二步', '第三步']],
    ['blank lines of every kind, none', ' \n\t\r\n\u3000\u00a0\ufeff\n', []],
    ['an empty text, none', '', []],
    ['inner blanks, kept', '按 住  跳', ['按 住  跳']],
  ])('reads %s', (_, text, expected) => {
    expect(paragraphs(text)).toEqual(expected);
  });

  it('gives the paragraphs of splitting at line breaks and trimming, for any text', () => {
    const text = fc.string({ unit: fc.constantFrom('a', '跳', ' ', '\t', '\n', '\r', '\u3000', '\u2028') });
    fc.assert(
      fc.property(text, (value) => {
        const split = value.split(/[\r\n]+/).map((line) => line.trim()).filter((line) => line !== '');
        expect(paragraphs(value)).toEqual(split);
      }),
    );
  });

  it(`stops after ${maxTutorialBlocks} paragraphs`, () => {
    const text = Array.from({ length: maxTutorialBlocks + 5 }, (_, i) => `第${i}步`).join('\n');

    expect(paragraphs(text)).toEqual(Array.from({ length: maxTutorialBlocks }, (_, i) => `第${i}步`));
    expect(GameTutorialBlock.parseList(Array.from({ length: maxTutorialBlocks + 5 }, () => '一步'))).toHaveLength(maxTutorialBlocks);
  });
});

describe('GameTutorialBlock.toPlainText', () => {
  it('writes pictures always, tips with their prefix, and skips blank paragraphs', () => {
    const blocks = [image({ image: 'https://g.example/1.png', caption: '  开始界面 ' }), note(' 别超时 '), GameTutorialBlock.paragraph('   '), image({})];
    expect(GameTutorialBlock.toPlainText(blocks)).toBe('[图片] 开始界面\n提示：别超时\n[图片]');
  });

  it('turns back into the same paragraphs with fromPlainText', () => {
    const blocks = GameTutorialBlock.fromPlainText(' 第一步 \n\n第二步\r\n');
    expect(GameTutorialBlock.toPlainText(blocks)).toBe('第一步\n第二步');
  });
});
