/** One block of the reference as the detail page draws it. */
export type ReferenceBlock =
  | { readonly type: 'heading'; readonly level: number; readonly text: string }
  | { readonly type: 'code'; readonly text: string }
  | { readonly type: 'listItem'; readonly text: string }
  | { readonly type: 'paragraph'; readonly text: string };

/**
 * The few Markdown forms the reference uses: "#" headings, fenced code,
 * "- " bullets and paragraphs of consecutive lines. Anything else is text.
 */
export function referenceBlocks(markdown: string): ReferenceBlock[] {
  const blocks: ReferenceBlock[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ type: 'paragraph', text: paragraph.join('') });
    paragraph = [];
  };
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (line.startsWith('```')) {
      endParagraph();
      const code: string[] = [];
      for (i += 1; i < lines.length && !lines[i].startsWith('```'); i += 1) code.push(lines[i]);
      blocks.push({ type: 'code', text: code.join('\n') });
      continue;
    }
    const heading = /^(#{1,3}) (.*)$/.exec(line);
    if (heading) {
      endParagraph();
      blocks.push({ type: 'heading', level: heading[1].length, text: heading[2].trim() });
    } else if (line.startsWith('- ')) {
      endParagraph();
      blocks.push({ type: 'listItem', text: line.slice(2).trim() });
    } else if (line.trim() === '') {
      endParagraph();
    } else {
      paragraph.push(line.trim());
    }
  }
  endParagraph();
  return blocks;
}

/** A text split at its `inline code` marks; odd pieces are code. */
export function inlinePieces(text: string): { text: string; code: boolean }[] {
  return text
    .split('`')
    .map((piece, index) => ({ text: piece, code: index % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}
