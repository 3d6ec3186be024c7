/*
 * Checks the list behind the tab and, above all, when its listener is told. Every case counts
 * notifications through one listener and compares the total at the end, so a missing or an extra
 * one fails it.
 */
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { DanmakuFeed } from './DanmakuFeed';

const at = new Date(2025, 2, 1, 20, 0, 0);

function feedKit() {
  const feed = new DanmakuFeed(() => at);
  let changes = 0;
  feed.addListener(() => (changes += 1));
  return { feed, changes: () => changes };
}

/**
 * The id alone makes a message seen: the same id with other content still counts as shown.
 */
const message = (id: string, content = `内容${id}`, time = at) => new DanmakuMessage(id, '观众', content, time, false);

describe('insert', () => {
  it('shows a new message once and tells the listener once', () => {
    const kit = feedKit();
    expect([kit.feed.insert(message('1')), kit.feed.insert(message('1'))]).toEqual([true, false]);
    expect({ contents: kit.feed.messages.map((m) => m.content), changes: kit.changes() }).toEqual({ contents: ['内容1'], changes: 1 });
  });
});

describe('addLine', () => {
  it('lists a line of its own at the holder’s time', () => {
    const kit = feedKit();
    kit.feed.addLine('互动播报', '欢迎 小明');
    const [line] = kit.feed.messages;
    expect({ userName: line.userName, content: line.content, time: line.time, isAi: line.isAi }).toEqual({ userName: '互动播报', content: '欢迎 小明', time: at, isAi: false });
  });
});

describe('mergeBatch', () => {
  it('gives the unseen messages oldest first, and tells the listener only when there were any', () => {
    const kit = feedKit();
    kit.feed.insert(message('1'));
    // The batch mixes one shown message with two new ones, out of time order. The count of 2 is
    // one for the insert and one for the whole batch, not one per message.
    const fresh = kit.feed.mergeBatch([message('3', '三', new Date(at.getTime() + 2000)), message('1'), message('2', '二', new Date(at.getTime() + 1000))]);
    expect({ fresh: fresh.map((m) => m.id), changes: kit.changes() }).toEqual({ fresh: ['2', '3'], changes: 2 });
    kit.feed.mergeBatch([message('1'), message('2')]);
    expect(kit.changes()).toBe(2);
  });
});

describe('setFollowLatest and clear', () => {
  it('tells the listener of a switch only when it changes, and of every clearing', () => {
    const kit = feedKit();
    kit.feed.setFollowLatest(true);
    kit.feed.setFollowLatest(false);
    kit.feed.insert(message('1'));
    kit.feed.clear();
    // Following is on from the start, so setting it to true is silent. The three changes are the
    // switch to false, the insert and the clearing, which leaves the switch off.
    expect({ followLatest: kit.feed.followLatest, messages: kit.feed.messages, changes: kit.changes() }).toEqual({ followLatest: false, messages: [], changes: 3 });
  });
});
