/*
 * Turns the decoded server catalog into model objects in three levels: the map, each game in it,
 * and each game's guide items. Each level reads fields by key as trimmed text and leaves out
 * entries it cannot use, so one bad entry does not cost the others. The guide blocks are built
 * before the rest of a game because its detail text, and its summary when none is given, come from
 * them.
 */
import { asCount } from '../../core/utils/asInt';
import { GameItem } from '../../models/GameItem';
import { clipChars, isJsonMap, ownValue, textFormOf, type JsonMap } from '../../models/gameJson';
import { GameSource } from '../../models/GameSource';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../models/GameTutorialBlockType';
import { MobileCatalog } from '../../models/MobileCatalog';

/** Catalog ids are kept apart from the service list's and the library's. */
export const catalogIdPrefix = 'srv-';

/** The first key whose value has a non-blank text form, trimmed. */
function firstNonBlank(map: JsonMap, keys: readonly string[]): string {
  // Key order is priority, and a blank value does not end the search: a summary of " " with a desc
  // of "简介" gives "简介".
  for (const key of keys) {
    const text = textFormOf(ownValue(map, key)).trim();
    if (text !== '') return text;
  }
  return '';
}

/** Reads the server game catalog. Tolerant: bad games and guide items are skipped. */
export const MobileCatalogService = {
  parse(map: JsonMap, now: Date = new Date()): MobileCatalog {
    const games: GameItem[] = [];
    const seen = new Set<string>();
    const list = ownValue(map, 'games');
    // Anything but an array leaves the game list empty, while the guide count and version are
    // still read.
    if (Array.isArray(list)) {
      for (const element of list) {
        if (!isJsonMap(element)) continue;
        const game = MobileCatalogService.parseGame(element, now);
        // The first game with an id wins. An entry refused by parseGame never reaches the set, so
        // a nameless id 7 does not block a later, named id 7.
        if (game === undefined || seen.has(game.id)) continue;
        seen.add(game.id);
        games.push(game);
      }
    }
    return new MobileCatalog(games, asCount(ownValue(map, 'guidesCount')), textFormOf(ownValue(map, 'version')).trim());
  },

  parseGame(json: JsonMap, now: Date = new Date()): GameItem | undefined {
    const id = textFormOf(ownValue(json, 'id')).trim();
    const name = textFormOf(ownValue(json, 'name')).trim();
    // Must run before the prefix is added, since a prefixed empty id would no longer look empty.
    if (id === '' || name === '') return undefined;
    const tutorial = MobileCatalogService.parseGuideItems(ownValue(json, 'guideItems'));
    const plain = GameTutorialBlock.toPlainText(tutorial);
    let summary = firstNonBlank(json, ['summary', 'intro', 'desc', 'description']);
    // split yields at least one piece even for empty text, so index 0 exists for a game without a
    // guide.
    if (summary === '') summary = clipChars(plain.split(/[\r\n]/)[0].trim(), 50);
    return new GameItem({
      id: catalogIdPrefix + id,
      name,
      summary,
      detail: plain,
      webUrl: textFormOf(ownValue(json, 'url')).trim(),
      enabled: true,
      source: GameSource.server,
      tutorial,
      updatedAt: now,
    });
  },

  parseGuideItems(value: unknown): GameTutorialBlock[] {
    if (!Array.isArray(value)) return [];
    const blocks: GameTutorialBlock[] = [];
    for (const element of value) {
      if (typeof element === 'string') {
        const text = element.trim();
        if (text !== '') blocks.push(GameTutorialBlock.paragraph(text));
        continue;
      }
      if (!isJsonMap(element)) continue;
      // Lower-casing lets "IMAGE" match below; a missing or blank type counts as text.
      const type = textFormOf(ownValue(element, 'type')).trim().toLowerCase() || 'text';
      const text = firstNonBlank(element, ['text', 'content', 'value', 'desc']);
      const address = firstNonBlank(element, ['url', 'image', 'src', 'link']);
      const caption = firstNonBlank(element, ['caption', 'title', 'label']);
      if (type === 'image') {
        // The address is required, so a picture with only a caption is dropped; any text on an
        // image item is not carried over.
        if (address !== '') blocks.push(new GameTutorialBlock({ type: GameTutorialBlockType.image, image: address, caption }));
      } else if (type === 'link') {
        // With both halves the address follows the text in full-width brackets; with one half,
        // that half stands alone, and with neither the item is dropped.
        const line = (text !== '' && address !== '' ? `${text}（${address}）` : text || address).trim();
        if (line !== '') blocks.push(GameTutorialBlock.paragraph(line));
      } else if (text !== '') {
        // Types without a branch of their own, such as "note", also end here as plain paragraphs.
        blocks.push(GameTutorialBlock.paragraph(text));
      }
    }
    return blocks;
  },
};
