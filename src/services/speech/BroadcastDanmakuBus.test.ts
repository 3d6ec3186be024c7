import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { BroadcastUtterance } from '../../models/BroadcastUtterance';

const at = new Date(2025, 2, 1, 9, 5, 7);

let bus: BroadcastDanmakuBus;
let heard: string[];

beforeEach(() => {
  bus = new BroadcastDanmakuBus(() => at);
  heard = [];
});

describe('publish', () => {
  it('delivers normalised texts in order with their time to every subscriber, and drops blank ones', () => {
    const other: BroadcastUtterance[] = [];
    bus.stream((u) => heard.push(u.text));
    bus.stream((u) => other.push(u));

    bus.publish('  第一条   弹幕 ');
    bus.publish(' \n ');
    bus.publish('第二条');

    expect(heard).toEqual(['第一条 弹幕', '第二条']);
    expect(other.map(String)).toEqual(['BroadcastUtterance(09:05:07, 第一条 弹幕)', 'BroadcastUtterance(09:05:07, 第二条)']);
    expect(other[0].equals(new BroadcastUtterance('第一条 弹幕', new Date(at)))).toBe(true);
  });

  it('replays nothing to a new subscriber', () => {
    bus.publish('早到的');
    bus.stream((u) => heard.push(u.text));
    bus.publish('晚到的');
    expect(heard).toEqual(['晚到的']);
  });

  it('keeps publication order when a subscriber publishes while being told', () => {
    bus.stream((u) => {
      heard.push(`A:${u.text}`);
      if (u.text === '一') bus.publish('二');
    });
    bus.stream((u) => heard.push(`B:${u.text}`));
    bus.publish('一');
    expect(heard).toEqual(['A:一', 'B:一', 'A:二', 'B:二']);
  });

  it('goes on with the other subscribers when one throws', () => {
    bus.stream(() => {
      throw new Error('页面已关闭');
    });
    bus.stream((u) => heard.push(u.text));
    expect(() => bus.publish('照常')).not.toThrow();
    expect(heard).toEqual(['照常']);
  });
});

describe('stream', () => {
  it('stops calling a subscriber once it unsubscribed, also from within the same delivery', () => {
    let unsubscribeSecond = () => undefined as void;
    bus.stream((u) => {
      heard.push(`A:${u.text}`);
      unsubscribeSecond();
    });
    unsubscribeSecond = bus.stream((u) => heard.push(`B:${u.text}`));
    const unsubscribeThird = bus.stream((u) => heard.push(`C:${u.text}`));

    bus.publish('一');
    unsubscribeThird();
    bus.publish('二');

    expect(heard).toEqual(['A:一', 'C:一', 'A:二']);
    expect(bus.subscriberCount).toBe(1);
  });

  it('reaches nobody after the channel is closed', () => {
    bus.stream((u) => heard.push(u.text));
    bus.close();
    bus.publish('关闭后');
    bus.stream((u) => heard.push(u.text));
    bus.publish('还是关闭');
    expect(heard).toEqual([]);
  });
});
