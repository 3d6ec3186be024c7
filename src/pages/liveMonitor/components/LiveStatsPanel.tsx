/*
 * Draws one card from a set of live room counters: two big tiles, a row of chips, an optional line
 * for each room, and a hint while there are no figures. The component keeps no state, so what it
 * shows follows from its props alone. The totals come from `stats`, while the room lines read each
 * session's own `stats`; nothing is added up here. `BigTile` draws the two large figures, and both
 * `hasRoom` and `stats.hasAny` decide about the hint.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CollectorStatusLabel } from './CollectorStatusLabel';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import { livePlatformLabel } from '../../../models/LivePlatform';
import type { LiveRoomStats } from '../../../models/LiveRoomStats';
import type { LiveRoomSession } from '../../../providers/liveMonitor/LiveRoomSession';

/**
 * The panel is wrapped in `memo`, which compares props shallowly. Changed figures therefore have
 * to arrive as a new `stats` object or a new `rooms` array; a change made inside the old object
 * would not by itself cause a redraw.
 */
interface Props {
  /** Every room's figures together. */
  stats: LiveRoomStats;
  /** With several rooms: each room, for its own line of figures. */
  rooms?: readonly LiveRoomSession[];
  /**
   * Selects the wording of the hint and nothing else: true asks the user to open the preview,
   * false to paste a share link first. Whether the hint appears at all depends on `stats.hasAny`.
   */
  hasRoom: boolean;
  /**
   * The label and the active flag go unchanged to the status mark in the card's header, and the
   * figures below do not depend on them.
   */
  collectorStatusLabel: string;
  collectorActive: boolean;
}

/** Online viewers, interactions and the per-kind counts scraped from the room page. */
export const LiveStatsPanel = memo(function LiveStatsPanel({ stats, rooms, hasRoom, collectorStatusLabel, collectorActive }: Props) {
  // Each entry is key, label, count and unit. The key serves both as the React key and as the end
  // of the chip's test ID, so it must stay unique; `['like', '点赞', 10, '次']` becomes
  // `liveMonitor.stats.like` with the text "点赞 10 次". These five chips are shown even at zero.
  const chips: [string, string, number, string][] = [
    ['danmaku', '弹幕', stats.danmaku, '条'],
    ['enter', '进场', stats.enter, '人'],
    ['like', '点赞', stats.like, '次'],
    ['gift', '礼物', stats.gift, '个'],
    ['share', '分享', stats.share, '次'],
  ];
  // The follow chip is the exception: it is appended last, and only for a count above zero, so a
  // room without follows shows five chips and no "关注 0 人".
  if (stats.follow > 0) chips.push(['follow', '关注', stats.follow, '人']);
  // An `online` of `undefined` means no viewer count is known and is drawn as `--`, whereas a real
  // 0 is drawn as "0". The room lines keep the same distinction by using `??`, which lets 0
  // through.
  return (
    <SectionCard
      testID="liveMonitor.stats"
      title="实时数据"
      // These figures come only from the room page, with or without a room set; the service's metrics have their own panel.
      subtitle="数据来源于直播间页面采集"
      trailing={<CollectorStatusLabel testID="liveMonitor.stats.collector" label={collectorStatusLabel} active={collectorActive} />}
    >
      <View style={styles.tiles}>
        <BigTile testID="liveMonitor.stats.online" label="在线观众" value={stats.online === undefined ? '--' : String(stats.online)} unit="人" highlighted />
        <BigTile testID="liveMonitor.stats.interactions" label="互动次数" value={String(stats.interactions)} unit="次" />
      </View>
      <View style={styles.divider} />
      <View style={styles.chips}>
        {chips.map(([key, label, count, unit]) => (
          <View key={key} testID={`liveMonitor.stats.${key}`} style={styles.chip}>
            <Text style={styles.chipText}>{`${label} ${count} ${unit}`}</Text>
          </View>
        ))}
      </View>
      {rooms !== undefined ? (
        <View testID="liveMonitor.stats.rooms" style={styles.rooms}>
          <Text style={styles.roomsTitle}>{`合计 ${rooms.length} 个直播间，分直播间：`}</Text>
          {rooms.map((session) => (
            <Text key={session.slot} testID={`liveMonitor.stats.room${session.slot}`} style={styles.roomLine}>
              {`${livePlatformLabel[session.room.platform]} ${session.room.roomKey}：在线 ${session.stats.online ?? '--'} · 互动 ${session.stats.interactions} 次 · 礼物 ${session.stats.gift} 个 · ${session.statusLabel}`}
            </Text>
          ))}
        </View>
      ) : null}
      {!stats.hasAny ? (
        <View testID="liveMonitor.stats.hint" style={styles.hint}>
          <Text style={styles.hintText}>
            {hasRoom
              ? '等待采集：请点上方「打开预览窗口」加载直播间，采集到数据后本面板会自动更新'
              : '尚未设置直播间：粘贴抖音 / 视频号 / 快手 / 哔哩哔哩分享链接后点「打开预览窗口」，即可从直播间页面采集在线观众、互动次数与实时弹幕'}
          </Text>
        </View>
      ) : null}
    </SectionCard>
  );
});

/**
 * Takes the value as finished text, so the caller decides how a missing number looks. The number
 * carries its own test ID, `testID` plus `.value`, so that it can be read without label and unit.
 * Long numbers stay on one line and shrink to fit the tile.
 */
function BigTile({ label, value, unit, highlighted = false, testID }: { label: string; value: string; unit: string; highlighted?: boolean; testID: string }) {
  return (
    <View testID={testID} style={[styles.tile, highlighted && styles.tileHighlighted]}>
      <Text style={[styles.tileLabel, highlighted && styles.onHighlight]}>{label}</Text>
      <View style={styles.valueRow}>
        <Text testID={`${testID}.value`} style={[styles.tileValue, highlighted && styles.onHighlight]} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <Text style={[styles.tileUnit, highlighted && styles.onHighlightSoft]}>{unit}</Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the value lets a long number give way to the unit beside it, and `flex: 1` gives
 * both tiles equal width.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: 10, padding: 12, backgroundColor: AppColors.fieldFill, borderWidth: 1, borderColor: AppColors.border, gap: 6 },
  tileHighlighted: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  tileLabel: { fontSize: 12, color: AppColors.textSecondary },
  valueRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  tileValue: { fontSize: 26, fontWeight: '700', color: AppColors.text, flexShrink: 1 },
  tileUnit: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 4 },
  onHighlight: { color: AppColors.white },
  onHighlightSoft: { color: 'rgba(255,255,255,0.8)' },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: AppColors.infoBackground, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, color: AppColors.primary },
  rooms: { marginTop: 12, gap: 4 },
  roomsTitle: { fontSize: 12, color: AppColors.textSecondary },
  roomLine: { fontSize: 12, color: AppColors.text },
  hint: { marginTop: 12, backgroundColor: AppColors.fieldFill, borderRadius: 8, padding: 10 },
  hintText: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
