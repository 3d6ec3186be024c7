import { openGameWeb } from './openGameWeb';
import { GameWebArgs } from '../../navigation/routeArgs';

const args = new GameWebArgs('弹球', 'https://games.example.com/ball', 'g1');

function recordingHolder() {
  const calls: string[] = [];
  return { calls, acquireGameWindow: () => calls.push('acquire'), releaseGameWindow: () => calls.push('release') };
}

describe('openGameWeb', () => {
  it('holds the game window from before the push until the page has been closed', async () => {
    const holder = recordingHolder();
    let close: () => void = () => undefined;
    const opened = openGameWeb(holder, args, (name, given) => {
      holder.calls.push(`push ${name} ${(given as GameWebArgs).webUrl}`);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    });
    await Promise.resolve();
    expect(holder.calls).toEqual(['acquire', 'push /game-web https://games.example.com/ball']);
    close();
    await opened;
    expect(holder.calls.at(-1)).toBe('release');
  });

  it('releases the window when pushing fails', async () => {
    const holder = recordingHolder();
    await expect(openGameWeb(holder, args, () => Promise.reject(new Error('no navigator')))).rejects.toThrow('no navigator');
    expect(holder.calls).toEqual(['acquire', 'release']);
  });
});
