import { shortTemplateOf } from './shortTemplate';
import { defaultBroadcastRules } from '../../models/LiveBroadcastConfig';

describe('shortTemplateOf', () => {
  it.each([
    ['欢迎 {user} 进入直播间，点个关注不迷路～', '欢迎 {user} 进入直播间'],
    ['感谢 {user} 的点赞，喜欢主播的帮忙点点关注～', '感谢 {user} 的点赞'],
    ['感谢 {user} 送出的 {content}，主播收到啦，比心！', '感谢 {user} 送出的 {content}'],
    ['感谢 {user} 把直播间分享给朋友，爱你哟～', '感谢 {user} 把直播间分享给朋友'],
    ['感谢 {user} 的关注，欢迎常来直播间玩～', '感谢 {user} 的关注'],
    // The clause reaches past every placeholder the template uses.
    ['哇，{user} 送了 {content}！太棒了', '哇，{user} 送了 {content}'],
    ['感谢 {user}，送的 {content} 收到了。爱你', '感谢 {user}，送的 {content} 收到了'],
    ['感谢 {user} 的 {count} 个赞!谢谢', '感谢 {user} 的 {count} 个赞'],
    // Nothing to cut: a template of one clause, or one ending in its placeholder.
    ['{user} 说：{content}', '{user} 说：{content}'],
    ['欢迎 {user}', '欢迎 {user}'],
    ['，，{user}', '，，{user}'],
    ['', ''],
  ])('%s → %s', (template, short) => {
    expect(shortTemplateOf(template)).toBe(short);
  });

  it('never makes a default rule longer, and keeps its name and content', () => {
    for (const rule of defaultBroadcastRules) {
      const short = shortTemplateOf(rule.template);
      expect({ fitsTemplate: short.length <= rule.template.length, keepsUser: short.includes('{user}'), keepsContentAsTemplate: short.includes('{content}') === rule.template.includes('{content}') }).toEqual({ fitsTemplate: true, keepsUser: true, keepsContentAsTemplate: true });
    }
  });
});
