import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

export interface AppDropdownOption {
  label: string;
  value: string;
}

interface Props {
  /** One of the options' values; another value shows the first option. */
  value: string;
  options: readonly AppDropdownOption[];
  onChange: (value: string) => void;
  enabled?: boolean;
  accessibilityLabel?: string;
  /** On the picker itself (a select element on the web); items get "<id>.item.<index>". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// The browser draws its own select box; the box around it carries the look instead.
const webSelect = (Platform.OS === 'web' ? { borderWidth: 0, backgroundColor: 'transparent', outlineStyle: 'none', cursor: 'pointer' } : {}) as TextStyle;

/** A drop-down over the platform picker in the app's field look. */
export function AppDropdown({ value, options, onChange, enabled = true, accessibilityLabel, testID, style }: Props) {
  const selected = options.some((option) => option.value === value) ? value : options[0]?.value;
  return (
    <View testID={childTestId(testID, 'box')} style={[styles.box, !enabled && styles.disabled, style]}>
      <Picker
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        selectedValue={selected}
        onValueChange={(next) => {
          const text = String(next);
          if (text !== value) onChange(text);
        }}
        enabled={enabled}
        mode="dropdown"
        dropdownIconColor={AppColors.textSecondary}
        style={[styles.picker, webSelect]}
      >
        {options.map((option, index) => (
          <Picker.Item key={option.value} testID={childTestId(testID, `item.${index}`)} label={option.label} value={option.value} color={AppColors.text} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: AppTheme.target.size + 2,
    justifyContent: 'center',
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: AppTheme.radius.field,
    paddingHorizontal: Platform.OS === 'web' ? 8 : 0,
  },
  disabled: { opacity: 0.6 },
  picker: { color: AppColors.text, fontSize: 14, minHeight: AppTheme.target.size },
});
