import { GameEventFeed } from './GameEventFeed';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import type { GameLiveEvent } from '../../models/GameLiveEvent';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { LivePlatform } from '../../models/LivePlatform';
import { comboQuietMs } from '../danmaku/GiftCombos';

const start = new Date(2026, 4, 1, 20, 0, 0).getTime();
let feed: GameEventFeed;
let heard: GameLiveEvent[];
let serial = 0;

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  feed = new GameEventFeed();
  heard = [];
});

afterEach(() => {
  feed.dispose();
  jest.useRealTimers();
});

const line = (kind: LiveInteractionKind, user: string, content: string, slotPrefix = '') => {
  serial += 1;
  return new LiveDanmaku(`${slotPrefix}id${serial}`, user, content, kind, new Date(), LivePlatform.douyin);
};
const summary = (event: GameLiveEvent) => `${event.kind}|${event.user}|${event.gift}|${event.count}|${event.room}|${event.comboEnd ? 'end' : 'step'}`;

describe('takeLive', () => {
  it.each([
    [LiveInteractionKind.chat, '左', 'chat|晚风||1|1|step'],
    [LiveInteractionKind.enter, '进入了直播间', 'entry|晚风||1|1|step'],
    [LiveInteractionKind.like, '为主播点赞了', 'like|晚风||1|1|step'],
    [LiveInteractionKind.like, '点赞 × 12', 'like|晚风||12|1|step'],
    [LiveInteractionKind.follow, '关注了主播', 'follow|晚风||1|1|step'],
    [LiveInteractionKind.share, '分享了直播间', 'share|晚风||1|1|step'],
  ])('hands on a %s line as its game event', (kind, content, expected) => {
    feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(kind, '晚风', content));
    expect(heard.map(summary)).toEqual([expected]);
  });

  it('leaves out system lines', () => {
    feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(LiveInteractionKind.other, '', '欢迎来到直播间'));
    expect(heard).toEqual([]);
  });

  it('names the room by its place in the live monitor, from 1, with its platform and time', () => {
    feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(LiveInteractionKind.chat, '阿花', '上', '2:'));
    expect(heard[0]).toEqual({ kind: 'chat', user: '阿花', text: '上', gift: '', count: 1, platform: 'douyin', room: 3, at: start, comboEnd: false });
  });

  it('hands on each step of a gift combo with its running count, and its end once the combo is quiet', () => {
    feed.subscribe((event) => heard.push(event));
    for (const count of [1, 2, 3]) {
      feed.takeLive(line(LiveInteractionKind.gift, '大哥', `玫瑰 × ${count}`));
      jest.advanceTimersByTime(400);
    }
    expect(heard.map(summary)).toEqual(['gift|大哥|玫瑰|1|1|step', 'gift|大哥|玫瑰|2|1|step', 'gift|大哥|玫瑰|3|1|step']);
    jest.advanceTimersByTime(comboQuietMs);
    expect(heard.map(summary).slice(3)).toEqual(['gift|大哥|玫瑰|3|1|end']);
  });

  it('keeps a viewer\'s text as data, cut to its size', () => {
    feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(LiveInteractionKind.chat, `"); alert(1); ("${'名'.repeat(40)}`, `</script>${'x'.repeat(500)}`));
    expect({ user: heard[0].user.length, text: heard[0].text.length, starts: heard[0].text.slice(0, 9) }).toEqual({ user: 32, text: 100, starts: '</script>' });
  });

  it('does nothing while no game page listens, and a page that stops listening ends its combos', () => {
    feed.takeLive(line(LiveInteractionKind.gift, '大哥', '玫瑰 × 1'));
    const stop = feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(LiveInteractionKind.gift, '大哥', '玫瑰 × 1'));
    stop();
    jest.advanceTimersByTime(comboQuietMs * 2);
    expect(heard.map(summary)).toEqual(['gift|大哥|玫瑰|1|1|step']);
  });

  it('hands every event to every page, even after one page failed on it', () => {
    feed.subscribe(() => {
      throw new Error('坏了');
    });
    feed.subscribe((event) => heard.push(event));
    feed.takeLive(line(LiveInteractionKind.chat, '晚风', '左'));
    expect(heard).toHaveLength(1);
  });
});

describe('takePolled', () => {
  it('hands on polled chat, oldest first, from no room, leaving AI replies out', () => {
    feed.subscribe((event) => heard.push(event));
    feed.takePolled([
      new DanmakuMessage('p1', '小明', '上', new Date(start - 2000)),
      new DanmakuMessage('p2', 'AI', '回答', new Date(start - 1000), true),
      new DanmakuMessage('p3', '小红', '下', new Date(start)),
    ]);
    expect(heard.map((event) => `${event.user}:${event.text}:${event.room}:${event.platform}:${event.at - start}`)).toEqual(['小明:上:0::-2000', '小红:下:0::0']);
  });
});
