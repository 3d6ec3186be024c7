import { Switch } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  disabled?: boolean;
  accessibilityLabel?: string;
}

// react-native-web colours an "on" thumb only through this web-only prop.
const webThumb = { activeThumbColor: AppColors.primary } as object;

/** The panels' on/off switch in the theme's colours. */
export function ToggleSwitch({ value, onValueChange, testID, disabled, accessibilityLabel }: Props) {
  return (
    <Switch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: AppColors.border, true: AppColors.secondary }}
      thumbColor={value ? AppColors.primary : AppColors.white}
      {...webThumb}
    />
  );
}
