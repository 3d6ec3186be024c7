import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QuorvaneApp } from './QuorvaneApp';
import { startApp } from './startApp';
import { AppColors } from '../core/theme/AppTheme';
import { devLog } from '../core/tools/devLog';

/**
 * The platform wants its root component registered at once, so the
 * start-up sequence runs here and the app appears once it has finished.
 */
export function BootGate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startApp()
      .catch((error: unknown) => devLog(`[BootGate] start-up step failed: ${String(error)}`))
      .finally(() => setReady(true));
  }, []);
  return ready ? <QuorvaneApp /> : <View style={styles.splash} />;
}

const styles = StyleSheet.create({ splash: { flex: 1, backgroundColor: AppColors.background } });
