/*
 * Renders the game hall page against a real provider that talks to a local HTTP server, and checks
 * its service notices, search field and built-in games. Each test builds a kit, stubs the
 * responses it needs, and then calls showHall, which mounts the page and waits for its first load.
 * Server, clock and HTTP client are shared by the tests, whereas store and provider are created
 * anew in each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GameHallPage } from './GameHallPage';
import { AppHolders } from '../../app/AppHolders';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { ServiceConfig } from '../../models/ServiceConfig';
import { hallUnconfiguredText, type GameHallProvider } from '../../providers/GameHallProvider';
import { gameCatalogPath, gameListPath } from '../../services/gameHall/GameHallService';
import { CountingKeyValueStore } from '../../testing/CountingKeyValueStore';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';
import { gameHallKit, hallClock } from '../../testing/GameHallKit';
import { localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { framesDrawn } from '../../testing/uiFrames';
import { renderInApp } from '../../testing/renderInApp';

/**
 * Responses are registered per path in its stubs map, and a test has to set them before the
 * request that reads them.
 */
const server = localHttpServerPerFile();
fakeClockPerTest(hallClock);
const http = new HttpClientUtil({ timeout: 2000, client: nodeHttpTransport });
/** Read again after each change: the field may re-render with another text. */
const field = () => screen.getByTestId('gameHall.search.input');
/**
 * Builds an HTTP 200 reply whatever the body says, so a service failure is expressed by the code
 * inside the body.
 */
const json = (body: unknown) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Swaps in the provider under test. The page reads gameHall from the holders, so overriding that
 * getter is enough to make it use the kit's instance.
 */
class TestHolders extends AppHolders {
  /**
   * Assigned only after super returns, so the getter below yields undefined if it is read during
   * the base constructor.
   */
  constructor(private readonly hall: GameHallProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get gameHall(): GameHallProvider {
    return this.hall;
  }
}

async function showHall(holder: GameHallProvider) {
  renderInApp(
    new TestHolders(holder),
    <GameHallPage />,
  );
  // The page loads on its first frame; the test's own load joins that one.
  await framesDrawn();
  // Wrapped in act so that the state changes caused by the load are rendered before the assertions
  // run.
  await act(() => holder.loadGames());
}

describe('GameHallPage service state', () => {
  it('shows the neutral unconfigured notice without a retry when no service is set', async () => {
    // An empty ServiceConfig stands for an app in which no service has been set up.
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http, config: () => new ServiceConfig() });
    await showHall(holder);
    expect(screen.getByTestId('gameHall.unconfigured')).toHaveTextContent(hallUnconfiguredText, { exact: false });
    expect(screen.queryByTestId('gameHall.error')).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('shows a failing configured service as an error with 重试, without the echoed key', async () => {
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http });
    // The message repeats the key on purpose: the page should show the server's text with the key
    // replaced by ***.
    server.stubs.set(gameCatalogPath, json({ code: 401, message: 'invalid key k-123456' }));
    await showHall(holder);
    expect(screen.getByTestId('gameHall.error')).toHaveTextContent('服务端返回错误（code=401）：invalid key ***', { exact: false });
    expect(screen.getByText('重试')).toBeOnTheScreen();
    // Searches the whole screen, so the key may not turn up in any other element either.
    expect(screen.queryByText(/k-123456/)).toBeNull();
  });
});

describe('GameHallPage search', () => {
  it('keeps a blank typed between words, and filters by the whole phrase', async () => {
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http });
    // Both names share the word "super", so a filter that matched on single words would keep g2
    // and fail the test.
    server.stubs.set(gameListPath, json({ code: 0, data: [{ id: 'g1', name: 'super mario' }, { id: 'g2', name: 'super tux' }] }));
    await showHall(holder);
    // The stubbed list is fetched by this call, made after the page is up.
    await act(() => holder.syncServerList());
    // Each change builds on the field's text, as a keyboard does.
    for (const key of 'super mario') fireEvent.changeText(field(), `${String(field().props.value)}${key}`);
    // Eleven separate changes lead here. A field that trimmed its text would lose the blank after
    // "super" and end up with "supermario".
    expect(field().props.value).toBe('super mario');
    expect(screen.getByTestId('gameHall.card.g1')).toBeOnTheScreen();
    expect(screen.queryByTestId('gameHall.card.g2')).toBeNull();
  });

  it('shows the field as typed at the moment of the blank', async () => {
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http });
    await showHall(holder);
    fireEvent.changeText(field(), 'super');
    fireEvent.changeText(field(), 'super ');
    // The display-value matcher trims; the field's own value shows the blank.
    expect(field().props.value).toBe('super ');
    fireEvent.press(screen.getByTestId('gameHall.search.clear'));
    // The clear button must empty the field itself and not just the filter.
    expect(field()).toHaveDisplayValue('');
  });
});

describe('GameHallPage built-in games', () => {
  it('lists the built-in game under the empty hall and searches it with the list', async () => {
    // Without a service the hall's own list stays empty, which leaves the built-in game as the one
    // card to find.
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http, config: () => new ServiceConfig() });
    await showHall(holder);
    expect(screen.getByTestId('gameHall.empty')).toBeOnTheScreen();
    expect(screen.getByText('内置游戏（1）')).toBeOnTheScreen();
    expect(screen.getByTestId('gameHall.builtIn.card.builtin_tug_of_war')).toHaveTextContent('弹幕拔河', { exact: false });
    // Part of the name is enough to match: the game is called 弹幕拔河.
    fireEvent.changeText(field(), '拔河');
    expect(screen.getByTestId('gameHall.builtIn.card.builtin_tug_of_war')).toBeOnTheScreen();
    fireEvent.changeText(field(), '不存在');
    // When no built-in game matches, the whole group goes, including its title.
    expect(screen.queryByTestId('gameHall.builtIn')).toBeNull();
  });
});
