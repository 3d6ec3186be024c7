import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIconButton } from '../../../components/common/AppIconButton';
import { childTestId } from '../../../components/common/testIds';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  visible: boolean;
  topInset: number;
  gameName: string;
  scriptInjected: boolean;
  onBack: () => void;
  onToggleLog: () => void;
  onInject: () => void;
  onReload: () => void;
  testID?: string;
}

// Bands of falling opacity stand in for a gradient from black at 80 % to clear.
const fadeBands = [0.62, 0.42, 0.24, 0.1];

/** The floating toolbar over the game; it fades out and then ignores touches. */
export function GameWebToolbar({ visible, topInset, gameName, scriptInjected, onBack, onToggleLog, onInject, onReload, testID }: Props) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [opacity, visible]);

  return (
    <Animated.View
      testID={testID}
      aria-hidden={!visible}
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[styles.box, { opacity }]}
    >
      <View style={[styles.row, { paddingTop: topInset + 4 }]}>
        <AppIconButton testID={childTestId(testID, 'back')} icon="arrow-left" label="返回游戏大厅" color={AppColors.white} onPress={onBack} />
        <Text testID={childTestId(testID, 'title')} style={styles.title} numberOfLines={1}>
          {gameName}
        </Text>
        <Pressable
          testID={childTestId(testID, 'chip')}
          accessibilityRole="button"
          accessibilityLabel={scriptInjected ? '脚本已注入' : '脚本注入中'}
          onPress={onToggleLog}
          style={[styles.chip, { backgroundColor: scriptInjected ? AppColors.success : AppColors.warning }]}
        >
          <Text style={styles.chipText}>{scriptInjected ? '脚本已注入' : '脚本注入中'}</Text>
        </Pressable>
        <AppIconButton testID={childTestId(testID, 'log')} icon="text-box-search-outline" label="脚本日志 / 状态" color={AppColors.white} onPress={onToggleLog} />
        <AppIconButton testID={childTestId(testID, 'inject')} icon="needle" label="重新注入脚本" color={AppColors.white} onPress={onInject} />
        <AppIconButton testID={childTestId(testID, 'reload')} icon="refresh" label="刷新页面" color={AppColors.white} onPress={onReload} />
      </View>
      {fadeBands.map((alpha) => (
        <View key={alpha} pointerEvents="none" style={[styles.band, { backgroundColor: `rgba(0,0,0,${alpha})` }]} />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, right: 0, top: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingBottom: 6,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  title: { flex: 1, color: AppColors.white, fontSize: 15, fontWeight: '600', marginLeft: 2 },
  chip: { borderRadius: 11, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
  band: { height: 5 },
});
