import { AppIcon } from './AppIcon';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextStyle,
} from 'react-native';

import { useEnclosingForm } from './AppForm';
import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

type FieldValidator = (value: string) => string | undefined;

interface Props {
  label?: string;
  hint?: string;
  /** A note under the field that stays when typing starts (a placeholder is cut when long and gone once typed). */
  helper?: string;
  value: string;
  /** Called on every edit. */
  onChangeText: (text: string) => void;
  /** Called by the enclosing AppForm on validate(). */
  validator?: FieldValidator;
  /** An error decided by the page; shown instead of the validator's. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  /** An obscured field is always one line. */
  obscured?: boolean;
  lines?: number;
  prefixIcon?: AppIconName;
  suffix?: ReactNode;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  editable?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  /** On the input itself; the label, box and error text get derived ids. */
  testID?: string;
}

const lineHeight = 20;
/** The box pads a multi-line field already; the input's own padding must leave its rows whole. */
const multilinePadding = 2;

// The browser's focus ring would sit inside the box, whose outline already shows focus.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** A labelled, filled text field whose outline shows focus and validation errors. */
export function AppTextField(props: Props) {
  const { label, hint, helper, value, onChangeText, validator, error, obscured = false, lines = 1, prefixIcon, suffix, testID } = props;
  const form = useEnclosingForm();
  const [focused, setFocused] = useState(false);
  const [validationError, setValidationError] = useState<string | undefined>(undefined);
  const latest = useRef({ value, validator });

  useEffect(() => {
    latest.current = { value, validator };
  }, [value, validator]);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => latest.current.validator?.(latest.current.value),
      showError: setValidationError,
    });
  }, [form]);

  const onChange = (text: string) => {
    // Once an error is shown, each edit checks again so the error leaves as soon as it is fixed.
    if (validationError !== undefined) setValidationError(validator?.(text));
    onChangeText(text);
  };

  const shownError = error ?? validationError;
  const rows = obscured ? 1 : Math.max(1, Math.floor(lines));
  const multiline = rows > 1;
  const borderColor = shownError !== undefined ? AppColors.error : focused ? AppColors.primary : AppColors.border;

  return (
    <View style={styles.wrap}>
      {label !== undefined ? (
        <Text testID={childTestId(testID, 'label')} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View
        testID={childTestId(testID, 'box')}
        style={[styles.box, { borderColor }, multiline && styles.boxMultiline, props.editable === false && styles.boxDisabled]}
      >
        {prefixIcon ? (
          <AppIcon name={prefixIcon} size={18} color={focused ? AppColors.primary : AppColors.textSecondary} style={multiline ? styles.prefixTop : undefined} />
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={AppColors.textMuted}
          keyboardType={props.keyboardType}
          secureTextEntry={obscured}
          multiline={multiline}
          numberOfLines={rows}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          editable={props.editable}
          maxLength={props.maxLength}
          autoFocus={props.autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          aria-invalid={shownError !== undefined}
          style={[styles.input, noFocusRing, multiline && styles.inputMultiline, multiline && { height: rows * lineHeight + 2 * multilinePadding }]}
        />
        {suffix !== undefined ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {helper !== undefined ? (
        <Text testID={childTestId(testID, 'helper')} style={styles.helper}>
          {helper}
        </Text>
      ) : null}
      {shownError !== undefined ? (
        <Text testID={childTestId(testID, 'error')} style={styles.error} accessibilityLiveRegion="polite">
          {shownError}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 10 },
  label: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: AppTheme.target.size + 2,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderRadius: AppTheme.radius.field,
    paddingHorizontal: 10,
  },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: 8 },
  boxDisabled: { opacity: 0.6 },
  prefixTop: { marginTop: 1 },
  input: { flex: 1, minHeight: AppTheme.target.size, fontSize: 14, lineHeight, color: AppColors.text, paddingVertical: 8, paddingHorizontal: 0 },
  inputMultiline: { paddingVertical: multilinePadding, textAlignVertical: 'top' },
  suffix: { flexDirection: 'row', alignItems: 'center' },
  helper: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: 4 },
  error: { fontSize: 12, color: AppColors.error, marginTop: 4 },
});
