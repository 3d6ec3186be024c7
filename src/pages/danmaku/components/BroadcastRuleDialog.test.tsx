import { fireEvent, render, screen } from '@testing-library/react-native';

import { BroadcastRuleDialog } from './BroadcastRuleDialog';
import type { BroadcastRuleView } from './BroadcastRuleTile';
import { defaultBroadcastRule } from '../../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../../models/LiveInteractionKind';

const likeRule: BroadcastRuleView = {
  kind: LiveInteractionKind.like,
  enabled: true,
  template: '感谢 {user} 的点赞',
  minIntervalSeconds: 5,
  busyTemplate: '感谢 {user} 的点赞',
  busyCountTemplate: '感谢 {count} 位朋友点赞',
};
const likeBusy = { one: likeRule.busyTemplate, many: likeRule.busyCountTemplate };

function open(rule: BroadcastRuleView = likeRule) {
  const onClose = jest.fn();
  render(<BroadcastRuleDialog rule={rule} onClose={onClose} />);
  return onClose;
}

const edit = (field: 'template' | 'interval' | 'busyOne' | 'busyMany', text: string) => fireEvent.changeText(screen.getByTestId(`danmaku.ruleDialog.${field}`), text);
const save = () => fireEvent.press(screen.getByTestId('danmaku.ruleDialog.save'));

describe('BroadcastRuleDialog', () => {
  it('is titled by the kind and prefilled with the rule', () => {
    open();
    expect(screen.getByText('点赞报幕设置')).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.ruleDialog.template').props.value).toBe('感谢 {user} 的点赞');
    expect(screen.getByTestId('danmaku.ruleDialog.interval').props.value).toBe('5');
  });

  it.each([
    ['0', 0],
    ['300', 300],
    [' 12 ', 12],
  ])('saves the interval %p as %p with the trimmed template', (text, seconds) => {
    const onClose = open();
    edit('template', '  谢谢 {user}  ');
    edit('interval', text);
    save();
    expect(onClose).toHaveBeenCalledWith({ template: '谢谢 {user}', minIntervalSeconds: seconds, busy: likeBusy });
  });

  it.each([
    ['-1', '范围 0 - 300 秒'],
    ['301', '范围 0 - 300 秒'],
    ['5.5', '请填写整数秒数'],
    ['5秒', '请填写整数秒数'],
    ['', '请填写间隔秒数（0 表示每条都播）'],
    ['   ', '请填写间隔秒数（0 表示每条都播）'],
  ])('refuses the interval %p with %p', (text, message) => {
    const onClose = open();
    edit('interval', text);
    save();
    expect(screen.getByTestId('danmaku.ruleDialog.interval.error')).toHaveTextContent(message);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('refuses a blank template', () => {
    const onClose = open();
    edit('template', ' \n ');
    save();
    expect(screen.getByTestId('danmaku.ruleDialog.template.error')).toHaveTextContent('模板不能为空（不需要该类报幕请直接关闭开关）');
    expect(screen.queryByTestId('danmaku.ruleDialog.interval.error')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('edits the busy forms, trimmed, with the template', () => {
    const onClose = open();
    expect(screen.getByTestId('danmaku.ruleDialog.busyOne').props.value).toBe('感谢 {user} 的点赞');
    edit('busyOne', ' 谢谢 {user} 点赞 ');
    edit('busyMany', ' 谢谢 {count} 位点赞的朋友 ');
    save();
    expect(onClose).toHaveBeenCalledWith({ template: '感谢 {user} 的点赞', minIntervalSeconds: 5, busy: { one: '谢谢 {user} 点赞', many: '谢谢 {count} 位点赞的朋友' } });
  });

  it.each<[string, 'busyOne' | 'busyMany', string, string]>([
    ['a blank one-viewer form', 'busyOne', '  ', '请填写热闹时的说法'],
    ['a one-viewer form without the name', 'busyOne', '谢谢点赞', '需含 {user}，叫出观众的名字'],
    ['a blank count form', 'busyMany', '', '请填写热闹时的说法'],
    ['a count form without the count', 'busyMany', '谢谢大家点赞', '需含 {count}，说出人数'],
  ])('refuses %s', (_name, field, text, message) => {
    const onClose = open();
    edit(field, text);
    save();
    expect(screen.getByTestId(`danmaku.ruleDialog.${field}.error`)).toHaveTextContent(message);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['likes have a form for one viewer and one for several', LiveInteractionKind.like, { busyOne: true, busyMany: true }, '直播间热闹、播报跟不上时改念这两句：一位观众用 {user} 叫出名字，多位时用 {count} 说人数。'],
    ['gifts, always named, have one busy form', LiveInteractionKind.gift, { busyOne: true, busyMany: false }, '直播间热闹、播报跟不上时改念这一句：{user} 叫出送礼的观众，{content} 是礼物；几位一起送时连成一句。'],
    ['chat, read as it is, has none', LiveInteractionKind.chat, { busyOne: false, busyMany: false }, undefined],
  ])('%s', (_name, kind, fields, note) => {
    const rule = defaultBroadcastRule(kind)!;
    const onClose = open(rule);
    expect({ busyOne: screen.queryByTestId('danmaku.ruleDialog.busyOne') !== null, busyMany: screen.queryByTestId('danmaku.ruleDialog.busyMany') !== null }).toEqual(fields);
    expect(screen.queryByTestId('danmaku.ruleDialog.busyNote')?.props.children).toBe(note);
    save();
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ busy: fields.busyOne ? { one: rule.busyTemplate, many: fields.busyMany ? rule.busyCountTemplate : '' } : undefined }));
  });

  it('closes without a result on 取消, whatever the fields hold', () => {
    const onClose = open();
    edit('interval', '-1');
    fireEvent.press(screen.getByTestId('danmaku.ruleDialog.cancel'));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
