import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteErrorPage } from './RouteErrorPage';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('RouteErrorPage', () => {
  it('shows its title and the reason, and goes back', () => {
    const onBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RouteErrorPage text="未找到路由：/settings" onBack={onBack} />
      </SafeAreaProvider>,
    );

    expect(screen.getByText('页面跳转异常')).toBeOnTheScreen();
    expect(screen.getByTestId('route.error.text')).toHaveTextContent('未找到路由：/settings', { exact: true });
    fireEvent.press(screen.getByTestId('appBar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
