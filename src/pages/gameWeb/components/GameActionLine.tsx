import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  lines: readonly string[];
  refused: number;
  bottomInset: number;
  testID?: string;
}

/**
 * The rules' last actions over the game ("晚风 → 左 · 大哥 送出 玫瑰 → 空格"):
 * a small band along the bottom that never takes a touch from the game.
 */
export function GameActionLine({ lines, refused, bottomInset, testID }: Props) {
  const text = lines.length > 0 ? lines.join(' · ') : '等待直播间互动…';
  return (
    <View testID={testID} pointerEvents="none" style={[styles.box, { bottom: bottomInset + 6 }]}>
      <Text testID={testID ? `${testID}.text` : undefined} style={styles.text} numberOfLines={1}>
        {`互动：${text}`}
      </Text>
      {refused > 0 ? (
        <Text testID={testID ? `${testID}.refused` : undefined} style={styles.refused}>
          {`已拦截 ${refused} 次`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 8,
    maxWidth: '92%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.62)',
  },
  text: { flexShrink: 1, color: AppColors.white, fontSize: 12 },
  refused: { color: '#FFD27A', fontSize: 11 },
});
