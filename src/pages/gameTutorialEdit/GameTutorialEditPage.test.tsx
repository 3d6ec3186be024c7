/*
 * Tests the tutorial editor from the outside: presses and typing go to controls found by test id,
 * and the outcome is read from the hall. `openEditor` stores one game, loads the library, renders
 * the page and waits for frames, because the page copies the blocks after its first one. `saved`
 * reads what the hall holds and `field` what the screen holds; the gap between them shows that
 * edits stay in the working copy until saving.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GameTutorialEditPage } from './GameTutorialEditPage';
import { AppHolders } from '../../app/AppHolders';
import { GameTutorialArgs } from '../../navigation/routeArgs';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../models/GameTutorialBlockType';
import type { GameHallProvider } from '../../providers/GameHallProvider';
import { CountingKeyValueStore } from '../../testing/CountingKeyValueStore';
import { game, gameHallKit, storedLibrary } from '../../testing/GameHallKit';
import { localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { recordToastsPerTest } from '../../testing/RecordingToastOverlay';
import { framesDrawn } from '../../testing/uiFrames';
import { renderInApp } from '../../testing/renderInApp';

const server = localHttpServerPerFile();
const paragraph = (text: string) => new GameTutorialBlock({ type: GameTutorialBlockType.text, text });
const note = (text: string) => new GameTutorialBlock({ type: GameTutorialBlockType.note, text });

/**
 * Overrides the `gameHall` getter so that the page, which asks the holders for its hall, gets the
 * one the test prepared and later inspects.
 */
class TestHolders extends AppHolders {
  constructor(private readonly hall: GameHallProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get gameHall(): GameHallProvider {
    return this.hall;
  }
}

const toasts = recordToastsPerTest();

/** The editor of g1 (stored with `tutorial` and `detail`), after its first frame. */
async function openEditor(tutorial: GameTutorialBlock[], detail = '') {
  const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('g1', { tutorial, detail })]) });
  const kit = gameHallKit(server, { store });
  // Must finish before rendering: the page decides whether the game exists when it makes its copy,
  // and would stay at the not-found message if the library came later.
  await kit.holder.ensureLibraryLoaded();
  const onBack = jest.fn();
  renderInApp(
    new TestHolders(kit.holder),
    <GameTutorialEditPage args={new GameTutorialArgs('g1', '游戏g1')} onBack={onBack} />,
  );
  // Until the copy is made the page shows a spinner, without any tiles to press.
  await framesDrawn();
  return { hall: kit.holder, onBack };
}

const field = (index: number) => screen.getByTestId(`tutorialEdit.block.${index}.field`);
/**
 * Shortens each block to type and content, such as `note:二`; the image stands in when the text is
 * empty.
 */
const saved = (hall: GameHallProvider) => hall.findById('g1')?.tutorial.map((block) => `${block.type.name}:${block.text || block.image}`);
/**
 * The async `act` lets the save promise and the state changes after it settle before the test goes
 * on.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('tutorialEdit.save'));
  });
};

describe('GameTutorialEditPage', () => {
  // Moving index 1 up turns 一, 二, 三 into 二, 一, 三. The third tile stays at index 2, so the typed
  // change lands on 三.
  it('numbers the tiles, disables the first 上移 and the last 下移, and saves a moved entry in its new place', async () => {
    const { hall, onBack } = await openEditor([paragraph('一'), note('二'), paragraph('三')]);
    expect(['1', '2', '3'].map((n) => screen.getByText(n))).toHaveLength(3);
    expect(screen.getByTestId('tutorialEdit.block.0.up')).toBeDisabled();
    expect(screen.getByTestId('tutorialEdit.block.2.down')).toBeDisabled();
    expect(screen.getByTestId('tutorialEdit.block.1.down')).toBeEnabled();
    fireEvent.press(screen.getByTestId('tutorialEdit.block.1.up'));
    fireEvent.changeText(field(2), '三（改）');
    await save();
    expect(saved(hall)).toEqual(['note:二', 'text:一', 'text:三（改）']);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The page hands all three blocks to `saveTutorial`, so the two empty ones are dropped behind
  // that call and not by the editor.
  it('drops empty blocks on saving, and leaving without saving changes nothing', async () => {
    const { hall } = await openEditor([paragraph('留下')]);
    fireEvent.press(screen.getByTestId('tutorialEdit.addText'));
    fireEvent.press(screen.getByTestId('tutorialEdit.addNote'));
    expect(saved(hall)).toEqual(['text:留下']);
    await save();
    expect(saved(hall)).toEqual(['text:留下']);
  });

  // Columns: case name, paragraph text, field value after the switch, and the preview element
  // expected. A slash is what makes text count as a possible address. The path is kept too, but
  // has no picture to show here and ends in the placeholder.
  it.each<[string, string, string, string]>([
    ['plain words', '点击开始', '', 'empty'],
    ['an address', 'https://g.example/a.png', 'https://g.example/a.png', 'block.0.image'],
    ['a path', '/data/game_tutorial/a.png', '/data/game_tutorial/a.png', 'block.0.placeholder'],
  ])('switching a paragraph of %s to a picture keeps only what can be an address', async (_case, text, address, preview) => {
    await openEditor([paragraph(text)]);
    fireEvent(screen.getByTestId('tutorialEdit.block.0.type'), 'valueChange', 'image');
    expect(field(0).props.value).toBe(address);
    // Uses `findBy` because the preview resolves and measures its picture asynchronously.
    expect(await screen.findByTestId(`tutorialEdit.block.0.preview.${preview}`)).toBeOnTheScreen();
  });

  it('keeps the typed text when a paragraph becomes a tip and back', async () => {
    const { hall } = await openEditor([paragraph('注意安全')]);
    fireEvent(screen.getByTestId('tutorialEdit.block.0.type'), 'valueChange', 'note');
    fireEvent(screen.getByTestId('tutorialEdit.block.0.type'), 'valueChange', 'text');
    fireEvent(screen.getByTestId('tutorialEdit.block.0.type'), 'valueChange', 'note');
    await save();
    expect(saved(hall)).toEqual(['note:注意安全']);
  });

  // The blank line splits the instructions into two blocks. The fields show the new text because
  // drafted entries have new keys, which mount new tiles.
  it('replaces the entries with a draft of the play instructions', async () => {
    await openEditor([paragraph('旧的')], '第一步：开始\n\n第二步：结束');
    fireEvent.press(screen.getByTestId('tutorialEdit.draft'));
    expect({ first: field(0).props.value, second: field(1).props.value }).toEqual({ first: '第一步：开始', second: '第二步：结束' });
    expect(toasts.lines.at(-1)).toBe('info: 已生成 2 个内容块，请检查后保存');
  });

  // `detail` defaults to empty here, so the draft has no blocks and the old entry has to survive.
  it('warns and keeps the entries when there are no play instructions', async () => {
    await openEditor([paragraph('旧的')]);
    fireEvent.press(screen.getByTestId('tutorialEdit.draft'));
    expect(toasts.lines.at(-1)).toBe('warning: 没有可转换的玩法说明，请手动添加内容');
    expect(field(0).props.value).toBe('旧的');
  });
});
