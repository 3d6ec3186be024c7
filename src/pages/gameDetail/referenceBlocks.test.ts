/*
 * Pins how the reference text is cut into blocks and how a line is split at its backticks, using
 * small literal inputs and the exact output expected for them.
 */
import { inlinePieces, referenceBlocks } from './referenceBlocks';

describe('referenceBlocks', () => {
  it('reads headings, paragraphs of several lines, bullets and fenced code', () => {
    // The blank line inside the fence must survive in the code block, and the closing heading
    // follows the fence directly, without a blank line to separate them.
    const text = '# 标题\n\n第一行\n第二行\n\n- 一项 `code`\n- 二项\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n## 小节';
    expect(referenceBlocks(text)).toEqual([
      { type: 'heading', level: 1, text: '标题' },
      { type: 'paragraph', text: '第一行第二行' },
      { type: 'listItem', text: '一项 `code`' },
      { type: 'listItem', text: '二项' },
      { type: 'code', text: 'const a = 1;\n\nconst b = 2;' },
      { type: 'heading', level: 2, text: '小节' },
    ]);
  });

  it('keeps an unclosed code fence to the end', () => {
    // Reaching the end of the text closes the block.
    expect(referenceBlocks('```\na\nb')).toEqual([{ type: 'code', text: 'a\nb' }]);
  });
});

describe('inlinePieces', () => {
  it('marks the pieces between backticks as code', () => {
    expect(inlinePieces('用 `QVN.on` 注册，`off` 取消')).toEqual([
      { text: '用 ', code: false },
      { text: 'QVN.on', code: true },
      { text: ' 注册，', code: false },
      { text: 'off', code: true },
      { text: ' 取消', code: false },
    ]);
  });
});
