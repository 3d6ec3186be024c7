import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../components/common/AppIcon';
import type { AppIconName } from '../components/common/AppIconName';
import { AppColors } from '../core/theme/AppTheme';
import type { ToastKind, ToastRequest } from '../core/tools/toast/ToastOverlayKey';

const kindColor: Record<ToastKind, string> = {
  info: AppColors.primary,
  success: AppColors.success,
  warning: AppColors.warning,
  error: AppColors.error,
};

// One icon family for the whole app: a second one would cost its glyph map and its font.
const kindIcon: Record<ToastKind, AppIconName> = {
  info: 'information-outline',
  success: 'check-circle-outline',
  warning: 'alert-outline',
  error: 'alert-circle-outline',
};

/** One toast: its kind's colour and icon, and its text. */
export function ToastCard({ toast }: { toast: ToastRequest }) {
  // The phone's reader does not follow an overlay on its own; a failure is told at once.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(toast.message);
  }, [toast.message]);
  return (
    <View
      testID={`toast.${toast.kind}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      style={[styles.card, { backgroundColor: kindColor[toast.kind] }]}
    >
      <AppIcon name={kindIcon[toast.kind]} size={16} color={AppColors.white} />
      <Text style={styles.text}>{toast.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    maxWidth: '100%',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  text: { color: AppColors.white, fontSize: 13, flexShrink: 1 },
});
