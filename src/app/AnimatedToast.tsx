import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { ToastCard } from './ToastCard';
import type { ToastRequest } from '../core/tools/toast/ToastOverlayKey';

const animationMs = 180;
const useNativeDriver = Platform.OS !== 'web';

/** A toast that slides in, and out again once its time is up. */
export function AnimatedToast({ toast }: { toast: ToastRequest }) {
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
