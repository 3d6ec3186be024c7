import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyPlaceholder } from './EmptyPlaceholder';

describe('EmptyPlaceholder', () => {
  it.each([
    ['an action label but no action', { actionLabel: '去添加' }],
    ['an action but no label', { onAction: () => undefined }],
    ['neither', {}],
  ])('shows no button with %s', (_name, extra) => {
    render(<EmptyPlaceholder testID="e" icon="file-document-outline" title="暂无游戏" message="先添加一个吧" {...extra} />);
    expect(screen.getByText('暂无游戏')).toBeOnTheScreen();
    expect(screen.getByText('先添加一个吧')).toBeOnTheScreen();
    expect(screen.queryByTestId('e.action')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button when both are given and runs the action', () => {
    const onAction = jest.fn();
    render(<EmptyPlaceholder testID="e" icon="file-document-outline" title="暂无游戏" actionLabel="去添加" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: '去添加' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
