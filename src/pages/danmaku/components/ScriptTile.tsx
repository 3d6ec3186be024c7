import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppColors } from '../../../core/theme/AppTheme';

/** What the panel shows of one guide script. */
export interface ScriptView {
  readonly id: string;
  readonly content: string;
  readonly enabled: boolean;
}

interface Props {
  script: ScriptView;
  index: number;
  onToggle: (id: string, enabled: boolean) => void;
  onEdit: (script: ScriptView) => void;
  onDelete: (script: ScriptView) => void;
}

function ScriptTileView({ script, index, onToggle, onEdit, onDelete }: Props) {
  const id = `danmaku.scripts.item.${index}`;
  return (
    <View testID={id} style={styles.tile}>
      <View style={styles.top}>
        <Text testID={`${id}.content`} style={styles.content} numberOfLines={3} ellipsizeMode="tail">
          {script.content}
        </Text>
        <AppSwitch testID={`${id}.enabled`} value={script.enabled} onValueChange={(value) => onToggle(script.id, value)} accessibilityLabel="启用该话术" />
      </View>
      <View style={styles.bottom}>
        <Text testID={`${id}.state`} style={[styles.state, script.enabled ? styles.on : styles.off]}>
          {script.enabled ? '已启用' : '已停用'}
        </Text>
        <AppTextAction testID={`${id}.edit`} label="编辑" icon="pencil-outline" onPress={() => onEdit(script)} />
        <AppTextAction testID={`${id}.delete`} label="删除" icon="delete-outline" color={AppColors.error} onPress={() => onDelete(script)} />
      </View>
    </View>
  );
}

/** One guide line with its switch, state and edit/delete actions. */
export const ScriptTile = memo(ScriptTileView);

const styles = StyleSheet.create({
  tile: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  content: { flex: 1, fontSize: 13, lineHeight: 19, color: AppColors.text },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  state: { flex: 1, fontSize: 12 },
  on: { color: AppColors.success },
  off: { color: AppColors.textMuted },
});
