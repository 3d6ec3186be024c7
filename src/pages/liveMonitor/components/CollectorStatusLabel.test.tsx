import { render, screen } from '@testing-library/react-native';

import { CollectorStatusLabel } from './CollectorStatusLabel';
import { AppColors } from '../../../core/theme/AppTheme';

describe('CollectorStatusLabel', () => {
  it.each([
    ['后台采集中', true, AppColors.success],
    ['采集中', true, AppColors.success],
    // A registered collector whose page failed is a failure, never in the colour of success.
    ['页面加载失败', true, AppColors.error],
    ['未预览（采集已暂停）', false, AppColors.textMuted],
  ])('shows %s (collector registered %p) in %s', (label, active, color) => {
    render(<CollectorStatusLabel testID="label" label={label} active={active} />);

    expect(screen.getByTestId('label')).toHaveTextContent(label);
    expect(screen.getByTestId('label')).toHaveStyle({ color });
  });
});
