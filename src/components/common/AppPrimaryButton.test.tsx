import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppPrimaryButton } from './AppPrimaryButton';

describe('AppPrimaryButton', () => {
  it('runs its action when tapped and shows its icon', () => {
    const onPress = jest.fn();
    render(<AppPrimaryButton testID="b" label="保存配置" icon="content-save-outline" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The icon is drawn but kept from screen readers: the label names the button.
    expect(screen.getByTestId('b.icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('b.icon')).toBeNull();
    expect(screen.getByRole('button', { name: '保存配置' })).toBeOnTheScreen();
    expect(screen.queryByTestId('b.spinner')).toBeNull();
  });

  it('ignores taps while busy and shows a spinner instead of the icon', () => {
    const onPress = jest.fn();
    render(<AppPrimaryButton testID="b" label="保存中…" icon="content-save-outline" busy onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b.spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('b.icon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it('is disabled without an action', () => {
    render(<AppPrimaryButton testID="b" label="开始" />);
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});
