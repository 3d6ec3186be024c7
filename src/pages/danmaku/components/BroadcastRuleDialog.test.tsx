import { fireEvent, render, screen } from '@testing-library/react-native';

import { BroadcastRuleDialog } from './BroadcastRuleDialog';
import { LiveInteractionKind } from '../../../models/LiveInteractionKind';

const likeRule = { kind: LiveInteractionKind.like, enabled: true, template: '感谢 {user} 的点赞', minIntervalSeconds: 5 };

function open() {
  const onClose = jest.fn();
  render(<BroadcastRuleDialog rule={likeRule} onClose={onClose} />);
  return onClose;
}

const edit = (field: 'template' | 'interval', text: string) => fireEvent.changeText(screen.getByTestId(`danmaku.ruleDialog.${field}`), text);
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
    expect(onClose).toHaveBeenCalledWith({ template: '谢谢 {user}', minIntervalSeconds: seconds });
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

  it('closes without a result on 取消, whatever the fields hold', () => {
    const onClose = open();
    edit('interval', '-1');
    fireEvent.press(screen.getByTestId('danmaku.ruleDialog.cancel'));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
