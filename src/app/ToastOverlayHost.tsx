import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToastCard } from './ToastCard';
import type { OverlayKey, ToastOverlay, ToastRequest } from '../core/tools/toast/ToastOverlayKey';

type AnimatedToastModule = typeof import('./AnimatedToast');

/** The sliding toast, whose animation library runs its code once a toast slides in, not at start. */
function animatedToast(): AnimatedToastModule['AnimatedToast'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./AnimatedToast') as AnimatedToastModule).AnimatedToast;
}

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
      {shown.map(({ id, toast }) => {
        if (!toast.animated) return <ToastCard key={id} toast={toast} />;
        const AnimatedToast = animatedToast();
        return <AnimatedToast key={id} toast={toast} />;
      })}
    </View>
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
});
