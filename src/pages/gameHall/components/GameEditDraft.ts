/** What the edit dialog hands back on "保存"; every text trimmed. */
export interface GameEditDraft {
  name: string;
  webUrl: string;
  summary: string;
  tags: string[];
}

// Commas (ASCII, full-width, ideographic), semicolons (ASCII, full-width) and blanks.
const tagSeparators = /[,，、;；\s]+/;

/** The tags of the tag field: split, trimmed, empty ones and repeats dropped, first kept. */
export function parseGameTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(tagSeparators)) {
    const tag = piece.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}
