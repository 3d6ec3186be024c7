import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SectionCard } from './SectionCard';

describe('SectionCard', () => {
  it('shows only its content without a title, even when a subtitle and trailing control are given', () => {
    render(
      <SectionCard testID="c" subtitle="副标题" trailing={<Text>开关</Text>}>
        <Text>内容</Text>
      </SectionCard>,
    );
    expect(screen.getByText('内容')).toBeOnTheScreen();
    expect(screen.queryByTestId('c.header')).toBeNull();
    expect(screen.queryByText('副标题')).toBeNull();
    expect(screen.queryByText('开关')).toBeNull();
  });

  it('shows title, subtitle and trailing control above the content', () => {
    render(
      <SectionCard testID="c" title="TTS 默认参数" subtitle="全局默认语速" trailing={<Text>开关</Text>}>
        <Text>内容</Text>
      </SectionCard>,
    );
    expect(screen.getByTestId('c.title')).toHaveTextContent('TTS 默认参数');
    expect(screen.getByTestId('c.subtitle')).toHaveTextContent('全局默认语速');
    expect(screen.getByText('开关')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'TTS 默认参数' })).toBeOnTheScreen();
  });
});
