import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIconButton } from '../../../components/common/AppIconButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';
import type { GameItem } from '../../../models/GameItem';

interface Props {
  game: GameItem;
  onOpen: () => void;
  onDetail: () => void;
  onEdit: () => void;
  onDelete: () => void;
  testID?: string;
}

function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/** One game of the hall: name and badges, tags, and its actions. */
export function GameCard({ game, onOpen, onDetail, onEdit, onDelete, testID }: Props) {
  const offline = !game.enabled;
  // Without a web address there is nothing to open: the button says so instead of looking ready.
  const openable = !offline && game.hasWebUrl;
  return (
    <View testID={testID} style={styles.card}>
      <Pressable testID={`${testID}.name`} accessibilityRole="button" onPress={onOpen} style={styles.nameRow}>
        <Text style={styles.name}>{game.name}</Text>
        <Badge text={game.source.label} color={AppColors.primary} background={AppColors.infoBackground} />
        {game.hasTutorial ? <Badge text={`教程 ${game.tutorialCount}`} color={AppColors.success} background={AppColors.successBackground} /> : null}
        {offline ? <Badge text="已下线" color={AppColors.error} background={AppColors.errorBackground} /> : null}
      </Pressable>
      {game.tags.length > 0 ? (
        <View style={styles.tags}>
          {game.tags.map((tag, index) => (
            // Tags repeat ("互动, 互动"); their place keeps each key unique.
            <Pressable key={`${index}:${tag}`} accessibilityRole="button" onPress={onOpen} hitSlop={AppTheme.target.slop} style={styles.tagTarget}>
              <View style={styles.tag}>
                <Text style={styles.tagText}>{tag}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.actions}>
        <AppSecondaryButton testID={`${testID}.detail`} label="说明" icon="book-open-variant" onPress={onDetail} style={styles.action} />
        <AppSecondaryButton
          testID={`${testID}.open`}
          label={offline || game.hasWebUrl ? '打开游戏' : '无游戏链接'}
          icon={openable ? 'play-circle-outline' : 'link-off'}
          onPress={openable ? onOpen : undefined}
          style={styles.action}
        />
        <View style={styles.spacer} />
        <AppIconButton testID={`${testID}.edit`} icon="pencil-outline" label="编辑游戏" color={AppColors.primary} onPress={onEdit} />
        <AppIconButton testID={`${testID}.delete`} icon="delete-outline" label="删除游戏" color={AppColors.error} onPress={onDelete} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.radius.card,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 8,
  },
  // The name wraps whole with a large font; the badges follow it.
  nameRow: { minHeight: AppTheme.target.size, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: AppColors.text },
  badge: { borderRadius: 9, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { fontSize: 11, lineHeight: 16, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
  tagTarget: { minWidth: AppTheme.target.size, minHeight: AppTheme.target.size, justifyContent: 'center' },
  tag: { backgroundColor: AppColors.fieldFill, borderColor: AppColors.border, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  tagText: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  action: { paddingHorizontal: 10 },
  spacer: { flex: 1 },
});
