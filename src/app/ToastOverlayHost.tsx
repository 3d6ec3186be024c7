import { AppIcon } from '../components/common/AppIcon';
import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../core/theme/AppTheme';
import type { AppIconName } from '../components/common/AppIconName';
import type { OverlayKey, ToastKind, ToastOverlay, ToastRequest } from '../core/tools/toast/ToastOverlayKey';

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

const animationMs = 180;
const useNativeDriver = Platform.OS !== 'web';

interface Shown {
  id: number;
  toast: ToastRequest;
}

/** The overlay both toast facades draw into; it never takes touches. */
export function ToastOverlayHost({ overlayKey }: { overlayKey: OverlayKey }) {
  const [shown, setShown] = useState<Shown[]>([]);

  const overlay = useMemo<ToastOverlay>(() => {
    let nextId = 1;
    return {
      insert(toast) {
        const id = nextId++;
        setShown((list) => [...list, { id, toast }]);
        return { remove: () => setShown((list) => list.filter((item) => item.id !== id)) };
      },
    };
  }, []);

  useEffect(() => {
    overlayKey.attach(overlay);
    return () => overlayKey.detach(overlay);
  }, [overlayKey, overlay]);

  return (
    // A toast is gone in two seconds: readers hear it as it comes (aria-live in the web preview).
    <View pointerEvents="none" style={styles.layer} accessibilityLiveRegion="polite">
      {shown.map(({ id, toast }) =>
        toast.animated ? <AnimatedToast key={id} toast={toast} /> : <ToastCard key={id} toast={toast} />,
      )}
    </View>
  );
}

function ToastCard({ toast }: { toast: ToastRequest }) {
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

function AnimatedToast({ toast }: { toast: ToastRequest }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(40);

  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: animationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    enter.start();
    let exit: Animated.CompositeAnimation | undefined;
    const exitTimer = setTimeout(() => {
      exit = Animated.timing(progress, {
        toValue: 0,
        duration: animationMs,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      });
      exit.start();
    }, toast.displayMs);
    // Removal follows the exit animation by the clock: a natively driven
    // animation reports its end whenever the platform gets round to it.
    const expireTimer = setTimeout(() => toast.onExpired?.(), toast.displayMs + animationMs);
    return () => {
      clearTimeout(exitTimer);
      clearTimeout(expireTimer);
      enter.stop();
      exit?.stop();
    };
  }, [progress, toast]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height / 4, 0] });
  return (
    <Animated.View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      <ToastCard toast={toast} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 32,
    right: 32,
    bottom: 110,
    alignItems: 'center',
    gap: 8,
  },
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
