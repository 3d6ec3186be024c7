import { Platform, Switch } from 'react-native';

import { AppColors } from '../../core/theme/AppTheme';

// The web switch colours its thumb by a prop of its own when on.
const webThumb: object = Platform.OS === 'web' ? { activeThumbColor: AppColors.white } : {};

interface Props {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  enabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's switch: primary when on. */
export function AppSwitch({ value, onValueChange, enabled = true, accessibilityLabel, testID }: Props) {
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      disabled={!enabled || onValueChange === undefined}
      trackColor={{ false: AppColors.switchTrackOff, true: AppColors.primary }}
      thumbColor={AppColors.white}
      ios_backgroundColor={AppColors.switchTrackOff}
      {...webThumb}
    />
  );
}
